import fs from 'node:fs';
import path from 'node:path';

import { clearDatabase, nowText } from './db';
import type { Ctx } from './context';
import type { UserRow } from './records';
import { approveRent, requestRent } from './routes/rents';
import { demoPicture } from './pictures';
import { hashPassword, randomName } from './security';
import type { Questionnaire } from './contract';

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

const CATEGORIES: [number, string, number | null][] = [
  [1, 'عقارات', null],
  [5, 'مركبات', null],
  [2, 'شقق', 1],
  [3, 'منازل', 1],
  [4, 'مكاتب', 1],
  [10, 'أراضي', 1],
  [6, 'سيارات', 5],
  [7, 'شاحنات', 5],
  [8, 'حافلات', 5],
  [9, 'دراجات نارية', 5],
];

const CITIES = [
  'الخرطوم',
  'أم درمان',
  'بحري',
  'بورتسودان',
  'ود مدني',
  'كسلا',
  'الأبيض',
  'عطبرة',
  'الفاشر',
  'نيالا',
  'القضارف',
  'دنقلا',
];

const PRICE_LABELS = ['يوم', 'أسبوع', 'شهر', 'سنة'];

const CLIENT_PERCENTAGE = 5;

type DemoListing = { name: string; category: number; label: number; price: number; details: string; street: string };

const PROPERTIES: DemoListing[] = [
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

const VEHICLES: DemoListing[] = [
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

export function wipeStorage(storageDir: string): void {
  fs.rmSync(storageDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(storageDir, 'products'), { recursive: true });
  fs.mkdirSync(path.join(storageDir, 'contracts'), { recursive: true });
}

function demoQuestionnaire(owner: UserRow, client: UserRow): Questionnaire {
  const today = new Date();
  const fmt = (d: Date) => d.toISOString().slice(0, 10).split('-').reverse().join('/');
  const end = new Date(today.getTime() + 365 * 86_400_000);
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

/**
 * Replaces all data with the catalogue (categories, cities, price labels, the broker's
 * percentage) and, with `demo`, the demo accounts, listings with pictures and rents.
 */
export async function seed(ctx: Ctx, demo: boolean): Promise<void> {
  const { db } = ctx;
  const hashes = demo
    ? await Promise.all(
        [DEMO_ACCOUNTS.owner, DEMO_ACCOUNTS.client, DEMO_ACCOUNTS.expiredOwner].map((a) => hashPassword(a.password)),
      )
    : [];
  clearDatabase(db);
  wipeStorage(ctx.storageDir);

  const start = Date.now() - 40 * 86_400_000;
  const at = (hours: number) => nowText(new Date(start + hours * 3_600_000));
  const picture = (kind: 'property' | 'vehicle', n: number) => {
    const rel = `products/${randomName()}.png`;
    fs.writeFileSync(path.join(ctx.storageDir, rel), demoPicture(kind, n));
    return rel;
  };

  db.transaction(() => {
    const t0 = at(0);
    for (const [id, name, parent] of CATEGORIES) {
      db.prepare('INSERT INTO categories (id, name, parent_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        name,
        parent,
        t0,
        t0,
      );
    }
    CITIES.forEach((name, i) =>
      db.prepare('INSERT INTO cities (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)').run(i + 1, name, t0, t0),
    );
    PRICE_LABELS.forEach((name, i) =>
      db
        .prepare('INSERT INTO price_labels (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(i + 1, name, t0, t0),
    );
    db.prepare("INSERT INTO settings (key, value) VALUES ('client_percentage', ?)").run(String(CLIENT_PERCENTAGE));
    if (!demo) return;

    const addUser = db.prepare(
      `INSERT INTO users (role_id, name, phone, email, password_hash, activited, subscription_ends, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const day = 86_400_000;
    addUser.run(
      '3',
      DEMO_ACCOUNTS.owner.name,
      DEMO_ACCOUNTS.owner.phone.slice(1),
      DEMO_ACCOUNTS.owner.email,
      hashes[0],
      nowText(new Date(Date.now() + 30 * day - 60_000)),
      t0,
      t0,
    );
    addUser.run(
      '2',
      DEMO_ACCOUNTS.client.name,
      DEMO_ACCOUNTS.client.phone.slice(1),
      DEMO_ACCOUNTS.client.email,
      hashes[1],
      null,
      at(1),
      at(1),
    );
    addUser.run(
      '3',
      DEMO_ACCOUNTS.expiredOwner.name,
      DEMO_ACCOUNTS.expiredOwner.phone.slice(1),
      DEMO_ACCOUNTS.expiredOwner.email,
      hashes[2],
      nowText(new Date(Date.now() - day)),
      at(2),
      at(2),
    );

    const addProduct = db.prepare(
      `INSERT INTO products (name, price, price_label_id, image, address, details, city_id, category_id, user_id,
         client_percentage, rented, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 0, ?, ?)`,
    );
    const addImage = db.prepare(
      'INSERT INTO product_images (product_id, src, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    // Interleaved so that the newest pages hold both kinds.
    const all: { l: DemoListing; kind: 'property' | 'vehicle' }[] = [];
    for (let i = 0; i < Math.max(PROPERTIES.length, VEHICLES.length); i++) {
      if (PROPERTIES[i]) all.push({ l: PROPERTIES[i], kind: 'property' });
      if (VEHICLES[i]) all.push({ l: VEHICLES[i], kind: 'vehicle' });
    }
    all.forEach(({ l, kind }, i) => {
      const when = at(24 + i * 20);
      const cityId = (i % CITIES.length) + 1;
      const id = addProduct.run(
        l.name,
        String(l.price),
        l.label,
        picture(kind, i),
        `${CITIES[cityId - 1]}، ${l.street}`,
        l.details,
        cityId,
        l.category,
        CLIENT_PERCENTAGE,
        when,
        when,
      ).lastInsertRowid;
      for (let k = 0; k < 1 + (i % 3); k++) addImage.run(id, picture(kind, i + 7 * (k + 1)), when, when);
    });
  })();

  if (!demo) return;
  // Rents in every state: two waiting (a property, a vehicle) and two completed with contracts.
  const owner = ctx.reader.user(1);
  const client = ctx.reader.user(2);
  const firstOf = (parent: number, skip: number) =>
    (
      db
        .prepare(
          `SELECT p.id FROM products p JOIN categories c ON c.id = p.category_id
         WHERE c.parent_id = ? ORDER BY p.id LIMIT 1 OFFSET ?`,
        )
        .get(parent, skip) as { id: number }
    ).id;
  requestRent(ctx, client, firstOf(1, 0));
  requestRent(ctx, client, firstOf(5, 0));
  const doneProperty = requestRent(ctx, client, firstOf(1, 1));
  const doneVehicle = requestRent(ctx, client, firstOf(5, 1));
  approveRent(ctx, doneProperty.id, owner, demoQuestionnaire(owner, client));
  approveRent(ctx, doneVehicle.id, owner, undefined);
}
