// The demo accounts, listings and the questionnaire of a completed rent (development, or --seed-demo).
import type { Questionnaire } from '../contract';
import type { UserRow } from '../queries/users';

/**
 * Phones are written as a person would type them, with the leading zero that seeding cuts off
 * before storing. Passwords stand here as plain text because they are what one types to log in;
 * only their scrypt hashes go into the user rows. The owner holds every demo listing, and the
 * client makes all the demo rents.
 */
export const DEMO_ACCOUNTS = {
  owner: { phone: '0912345678', password: 'owner1234', name: 'محمد أحمد علي حسن', email: 'owner@orvana.test' },
  client: { phone: '0923456789', password: 'client1234', name: 'فاطمة عمر عبد الله محمد', email: 'client@orvana.test' },
  // An owner whose subscription has run out, to show the renewal path.
  expiredOwner: {
    phone: '0911222333',
    password: 'owner5678',
    name: 'عثمان الطيب محمد صالح',
    email: 'expired@orvana.test',
  },
} as const;

/**
 * One listing before seeding adds what depends on its position: city, creation time, pictures and
 * owner.
 */
export type DemoListing = {
  name: string;
  /**
   * Id of a sub-category in CATEGORIES, not of a main one: 2, 3, 4 and 10 belong to main category
   * 1, and 6 to 9 to main category 5.
   */
  category: number;
  /**
   * Id of a price label, which is its place in PRICE_LABELS counted from 1: day, week, month,
   * year. It gives the price its period, so 450000 with label 3 is a monthly price.
   */
  label: number;
  /**
   * Whole amount for one period of the label; seeding stores it as text.
   */
  price: number;
  details: string;
  /**
   * Address without the city, which seeding puts in front. Naming a city here could contradict the
   * one given by position.
   */
  street: string;
};

/**
 * Order matters. Entry i lands at position 2i of the mixed list while vehicles last, and that
 * position sets its city, time and pictures: entry 1 takes position 2, so city 3 and three extra
 * pictures. Inserting an entry in the middle moves all later ones. At least two entries are
 * needed, since seeding rents out two different properties.
 */
export const PROPERTIES: DemoListing[] = [
  {
    name: 'شقة مفروشة بغرفتين',
    category: 2,
    label: 3,
    price: 450000,
    details: 'شقة مفروشة بالكامل، غرفتا نوم وصالة ومطبخ، تكييف مركزي.',
    street: 'حي الرياض، شارع المشتل',
  },
  {
    name: 'شقة واسعة قرب السوق',
    category: 2,
    label: 3,
    price: 380000,
    details: 'ثلاث غرف وحمامان، الطابق الثاني، موقف سيارة.',
    street: 'السوق العربي',
  },
  {
    name: 'شقة عائلية بثلاث غرف',
    category: 2,
    label: 4,
    price: 4200000,
    details: 'مناسبة للعائلات، قريبة من المدارس، مياه وكهرباء مستمرة.',
    street: 'حي المعمورة',
  },
  {
    name: 'شقة صغيرة للطلاب',
    category: 2,
    label: 3,
    price: 180000,
    details: 'غرفة وصالة، قريبة من الجامعة.',
    street: 'حي الجامعة',
  },
  {
    name: 'شقة بإطلالة على النيل',
    category: 2,
    label: 3,
    price: 650000,
    details: 'إطلالة مباشرة على النيل، غرفتان، شرفة واسعة.',
    street: 'شارع النيل',
  },
  {
    name: 'منزل بحديقة',
    category: 3,
    label: 3,
    price: 700000,
    details: 'منزل من طابق واحد، أربع غرف، حديقة أمامية وسور.',
    street: 'حي كافوري',
  },
  {
    name: 'منزل من طابقين',
    category: 3,
    label: 4,
    price: 9000000,
    details: 'خمس غرف، صالتان، مطبخ حديث، غرفة خادمة.',
    street: 'حي الصافية',
  },
  {
    name: 'بيت شعبي واسع',
    category: 3,
    label: 3,
    price: 250000,
    details: 'حوش واسع، ثلاث غرف، قريب من المسجد والسوق.',
    street: 'الحارة الأولى',
  },
  {
    name: 'فيلا حديثة',
    category: 3,
    label: 3,
    price: 1500000,
    details: 'فيلا حديثة التشطيب، مسبح، ستة غرف.',
    street: 'حي المنشية',
  },
  {
    name: 'منزل قرب المستشفى',
    category: 3,
    label: 3,
    price: 320000,
    details: 'ثلاث غرف، مطبخ، حمامان، بجوار المستشفى.',
    street: 'حي المستشفى',
  },
  {
    name: 'مكتب في برج تجاري',
    category: 4,
    label: 3,
    price: 500000,
    details: 'مكتب مساحته 80 متراً، مصعد، حراسة.',
    street: 'شارع الجمهورية',
  },
  {
    name: 'مكتب صغير مفروش',
    category: 4,
    label: 3,
    price: 200000,
    details: 'غرفتان واستقبال، إنترنت، مناسب للشركات الناشئة.',
    street: 'شارع المطار',
  },
  {
    name: 'مقر شركة من طابق كامل',
    category: 4,
    label: 4,
    price: 12000000,
    details: 'طابق كامل، عشر غرف، قاعة اجتماعات.',
    street: 'شارع أفريقيا',
  },
  {
    name: 'أرض زراعية',
    category: 10,
    label: 4,
    price: 2000000,
    details: 'عشرة أفدنة، بئر مياه، قريبة من الطريق.',
    street: 'الطريق القومي',
  },
  {
    name: 'أرض سكنية للإيجار',
    category: 10,
    label: 4,
    price: 800000,
    details: 'قطعة 500 متر، مسورة، صالحة للتخزين.',
    street: 'المربع 12',
  },
  {
    name: 'أرض تجارية على شارع رئيسي',
    category: 10,
    label: 3,
    price: 300000,
    details: 'واجهة على الشارع الرئيسي، مناسبة لمعرض.',
    street: 'الشارع الرئيسي',
  },
  {
    name: 'شقة فندقية',
    category: 2,
    label: 1,
    price: 35000,
    details: 'إيجار يومي، نظافة يومية، إنترنت.',
    street: 'وسط المدينة',
  },
  {
    name: 'منزل للإيجار الأسبوعي',
    category: 3,
    label: 2,
    price: 150000,
    details: 'منزل مفروش للعطلات، ثلاث غرف.',
    street: 'حي الشاطئ',
  },
];

/**
 * Entry i lands at position 2i + 1, right after the property of the same index, so entry 0 gets
 * city 2. This list may be shorter than PROPERTIES, because the seeding loop runs to the longer
 * length and skips missing entries. Two vehicles are the minimum, one for a waiting rent and one
 * for a completed one.
 */
export const VEHICLES: DemoListing[] = [
  {
    name: 'تويوتا كورولا 2018',
    category: 6,
    label: 1,
    price: 40000,
    details: 'سيارة نظيفة، أوتوماتيك، تكييف.',
    street: 'معرض النور',
  },
  {
    name: 'هيونداي النترا 2020',
    category: 6,
    label: 1,
    price: 45000,
    details: 'استهلاك وقود اقتصادي، كاميرا خلفية.',
    street: 'شارع الستين',
  },
  {
    name: 'تويوتا لاندكروزر',
    category: 6,
    label: 2,
    price: 700000,
    details: 'دفع رباعي، مناسبة للسفر، سبعة مقاعد.',
    street: 'المنطقة الصناعية',
  },
  {
    name: 'نيسان صني 2016',
    category: 6,
    label: 3,
    price: 600000,
    details: 'إيجار شهري، صيانة دورية مشمولة.',
    street: 'حي العمارات',
  },
  {
    name: 'كيا سبورتاج',
    category: 6,
    label: 1,
    price: 55000,
    details: 'سيارة عائلية، مقاعد جلد.',
    street: 'شارع عبيد ختم',
  },
  {
    name: 'شاحنة إيسوزو 5 طن',
    category: 7,
    label: 1,
    price: 90000,
    details: 'مناسبة لنقل البضائع والأثاث، مع سائق.',
    street: 'سوق ليبيا',
  },
  {
    name: 'شاحنة مرسيدس قلاب',
    category: 7,
    label: 2,
    price: 900000,
    details: 'قلاب لمواد البناء، حمولة 20 طن.',
    street: 'المنطقة الصناعية',
  },
  {
    name: 'بص روزا 30 راكب',
    category: 8,
    label: 1,
    price: 120000,
    details: 'للرحلات والمناسبات، مع سائق.',
    street: 'الموقف العام',
  },
  {
    name: 'حافلة هايس 14 راكب',
    category: 8,
    label: 1,
    price: 80000,
    details: 'تكييف، مناسبة للرحلات القصيرة.',
    street: 'موقف جاكسون',
  },
  {
    name: 'دراجة نارية هوندا',
    category: 9,
    label: 1,
    price: 10000,
    details: 'مناسبة للتوصيل، استهلاك قليل.',
    street: 'السوق الشعبي',
  },
  {
    name: 'دراجة نارية ياماها',
    category: 9,
    label: 2,
    price: 50000,
    details: 'حالة ممتازة، خوذة مشمولة.',
    street: 'حي الدناقلة',
  },
  {
    name: 'تويوتا هايلوكس',
    category: 6,
    label: 1,
    price: 60000,
    details: 'بكب دبل كابينة، دفع رباعي.',
    street: 'شارع المطار',
  },
];

/** The questionnaire of the completed property rent, dated today for a year. */
export function demoQuestionnaire(owner: UserRow, client: UserRow): Questionnaire {
  const today = new Date();
  // Reverses the ISO date into day/month/year: 2025-03-05 becomes 05/03/2025. The day is the UTC
  // one, so near midnight it can differ from the local date.
  const fmt = (d: Date) => d.toISOString().slice(0, 10).split('-').reverse().join('/');
  // Adds 365 fixed days, not a calendar year: 05/03/2025 gives 05/03/2026, but a span holding 29
  // February ends a day earlier in the calendar, as 01/03/2023 gives 29/02/2024.
  const end = new Date(today.getTime() + 365 * 86_400_000);
  // Names, phones and emails of both parties come from the stored rows, so they agree with the
  // accounts; phones therefore lack the leading zero, and the mediator's is written the same way.
  // Everything else is fixed text and does not follow the rented listing. The two rents must be
  // changed together: 12 times 450000 is 5400000.
  return {
    contract: { date: fmt(today), date_start: fmt(today), date_end: fmt(end) },
    owner: {
      name: owner.name,
      id_type: 'بطاقة قومية',
      id_no: '11223344',
      phone: owner.phone,
      nationality: 'سوداني',
      email: owner.email,
    },
    client: {
      name: client.name,
      id_type: 'جواز سفر',
      id_no: 'P0099887',
      phone: client.phone,
      nationality: 'سودانية',
      email: client.email,
    },
    mediator: {
      name: 'عبد الرحيم يوسف إبراهيم آدم',
      id_type: 'بطاقة قومية',
      id_no: '55667788',
      phone: '955443322',
      nationality: 'سوداني',
      email: 'agent@orvana.test',
    },
    unit_type: 'شقة',
    rooms_no: '2',
    eletricty_no: '04312345678',
    monthly_rent: '450000',
    annual_rent: '5400000',
    rent_duration: 'سنة',
  };
}
