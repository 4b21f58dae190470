import { useRepositories } from '../../api/RepositoryContext';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AccountRepository } from '../../api/AccountRepository';
import { config } from '../../lib/config';
import type { RootStackParamList } from '../../lib/navigation';
import { colors, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { homeSummaryToJson, readHomeSummary, type HomeSummary } from '../../models/listing';
import { platform } from '../../platform';
import { useAuthentication } from '../../session/AuthenticationContext';
import { usePage, Page } from '../../ui/Page';
import { pullToReload } from '../../ui/PullToReload';
import { AppText, textAlignStart } from '../../ui/Text';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { FailureView } from '../../ui/FailureView';
import type { CopyPlace } from '../../ui/savedCopies';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { useLoad } from '../../ui/useLoad';
import { logger } from '../../lib/logger';
import { confirmAndSignOut, ownerMenuEntries } from './homeMenu';
import { SideMenu } from './SideMenu';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';

const textAlignEnd = textAlignStart === 'right' ? 'left' : 'right';

/** Owner item filter passed to the item list: 0 all, 1 not rented, 2 rented. */
export type ItemStateFilter = 0 | 1 | 2;

type Dashboard = Required<Pick<HomeSummary, 'have_active_subscribtion' | 'no_added' | 'no_rented' | 'no_n_rented'>>;

/** The four integers the dashboard draws; a summary without them cannot be shown. */
function dashboardOf(summary: HomeSummary | undefined): Dashboard | undefined {
  if (!summary) return undefined;
  const { have_active_subscribtion, no_added, no_rented, no_n_rented } = summary;
  if (have_active_subscribtion == null || no_added == null || no_rented == null || no_n_rented == null) {
    return undefined;
  }
  return { have_active_subscribtion, no_added, no_rented, no_n_rented };
}

/** The server refused the summary; its message takes the failure view's text. */
class HomeRefused extends Error {
  constructor(readonly reply: string | undefined) {
    super(`the home summary was refused: ${reply ?? ''}`);
  }
}

/** The summary with what the dashboard draws: kept on the device as the home's last copy. */
function shownSummary(summary: HomeSummary | undefined): HomeSummary | undefined {
  const dashboard = dashboardOf(summary);
  return dashboard && summary ? { ...dashboard, client_percentage: summary.client_percentage } : undefined;
}

/** One load of the home summary; throws for a failed load. */
async function fetchDashboard(repository: AccountRepository): Promise<HomeSummary> {
  const reply = await repository.fetchHome();
  if (reply.success === false) throw new HomeRefused(reply.message);
  const summary = shownSummary(reply.data);
  if (!summary) throw new Error('the home summary came without its counts');
  return summary;
}

const homeCopy: CopyPlace<HomeSummary> = {
  key: 'ownerHome',
  codec: {
    write: homeSummaryToJson,
    read: (json) => {
      const summary = shownSummary(readHomeSummary(json));
      if (!summary) throw new Error('the copy has no counts');
      return summary;
    },
  },
};

/** Opens the owners' subscription page in the phone's own browser, when anything can open it. */
export async function openAgentPage(): Promise<void> {
  const { launcher } = platform();
  try {
    if (await launcher.canOpen(config.agentUrl)) await launcher.open(config.agentUrl);
  } catch (e) {
    logger.warn('could not open the subscription page', e);
  }
}

export function OwnerHomeScreen() {
  return (
    <Page>
      <OwnerHome />
    </Page>
  );
}

function OwnerHome() {
  const { account: repository } = useRepositories();
  const page = usePage();
  const authentication = useAuthentication();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const [menuOpen, setMenuOpen] = useState(false);
  const load = useCallback(() => fetchDashboard(repository), [repository]);
  const home = useLoad(load, 'the owner dashboard', homeCopy);
  const homeSummary = dashboardOf(home.data);

  // Each count card opens the list of its items, titled with the card's label.
  const openItemList = useCallback(
    (status: ItemStateFilter, title: string) => navigation.push('OwnerProductList', { status, title }),
    [navigation],
  );

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const signOut = useCallback(() => {
    confirmAndSignOut(page, authentication);
  }, [page, authentication]);

  let body;
  if (home.status === 'failed') {
    const failureMessage = home.error instanceof HomeRefused ? home.error.reply : undefined;
    body = (
      <FailureView onRetry={home.reload} message={failureMessage} onShowSaved={home.showSaved}>
        <Pressable
          onPress={openAgentPage}
          accessibilityRole="button"
          style={({ pressed }) => [styles.renewButton, pressed && styles.pressed]}
        >
          <AppText weight="bold" style={styles.renewText}>
            تجديد الإشتراك
          </AppText>
        </Pressable>
      </FailureView>
    );
  } else if (home.status === 'loading' || !homeSummary) {
    body = <CenteredProgress />;
  } else {
    // A pull shows the progress view in place of the dashboard, so the pull's own ring is never left turning.
    const dashboard = (
      <DashboardView summary={homeSummary} refreshing={false} onRefresh={home.reload} onOpenItemList={openItemList} />
    );
    body =
      home.status === 'saved' && home.savedAt !== undefined ? (
        <>
          <SavedCopyBanner savedAt={home.savedAt} onReload={home.reload} />
          {dashboard}
        </>
      ) : (
        dashboard
      );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Header.Outer tone="brand">
        <Header.Slot>
          <IconButton
            icon="menu"
            size={26}
            label="القائمة"
            color={colors.white}
            onPress={() => setMenuOpen(true)}
            expanded={menuOpen}
          />
        </Header.Slot>
        <Header.Content align="start">
          <Header.TitleText>الرئيسية</Header.TitleText>
        </Header.Content>
      </Header.Outer>
      <View style={styles.body}>{body}</View>
      <SideMenu open={menuOpen} onClose={closeMenu} entries={ownerMenuEntries(navigation, signOut)} />
    </SafeAreaView>
  );
}

type CountCardKind = { label: string; count: keyof Dashboard; fill: string; status: ItemStateFilter };

const ADDED: CountCardKind = { label: 'المنتجات المضافة', count: 'no_added', fill: colors.addedItemsCard, status: 0 };
const RENTED: CountCardKind = {
  label: 'المنتجات التي تم تأجيرها',
  count: 'no_rented',
  fill: colors.rentedItemsCard,
  status: 2,
};
const NOT_RENTED: CountCardKind = {
  label: 'المنتجات التي لم يتم تأجيرها',
  count: 'no_n_rented',
  fill: colors.notRentedItemsCard,
  status: 1,
};

function DashboardView({
  summary,
  refreshing,
  onRefresh,
  onOpenItemList,
}: {
  summary: Dashboard;
  refreshing: boolean;
  onRefresh: () => void;
  onOpenItemList: (status: ItemStateFilter, title: string) => void;
}) {
  const reload = pullToReload({ refreshing, onRefresh });
  const card = (kind: CountCardKind, wide: boolean) => (
    <CountCard
      label={kind.label}
      value={summary[kind.count]}
      fill={kind.fill}
      wide={wide}
      onPress={() => onOpenItemList(kind.status, kind.label)}
    />
  );
  return (
    <ScrollView contentContainerStyle={styles.dashboard} refreshControl={reload.refreshControl}>
      {reload.header}
      <View style={styles.subscriptionBand}>
        <View style={styles.half}>
          <AppText weight="bold" style={styles.daysLabel}>
            الأيام المتبقية للإشتراك:
          </AppText>
        </View>
        <View style={[styles.half, styles.badgeInset]}>
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{String(summary.have_active_subscribtion)}</AppText>
            <AppText style={styles.badgeText}>يوم</AppText>
          </View>
        </View>
      </View>
      <View style={styles.pairBand}>
        {card(ADDED, false)}
        {card(RENTED, false)}
      </View>
      <View style={styles.bandGap} />
      <View style={styles.wideBand}>{card(NOT_RENTED, true)}</View>
    </ScrollView>
  );
}

function CountCard({
  label,
  value,
  fill,
  wide,
  onPress,
}: {
  label: string;
  value: number;
  fill: string;
  wide: boolean;
  onPress: () => void;
}) {
  const content = wide ? (
    <>
      <AppText weight="bold" style={[styles.cardLabel, styles.wideLabel]}>
        {label}
      </AppText>
      <AppText weight="bold" style={[styles.cardNumber, styles.wideNumber]}>
        {String(value)}
      </AppText>
    </>
  ) : (
    <>
      <AppText weight="bold" style={styles.cardLabel}>
        {label}
      </AppText>
      <AppText weight="bold" style={[styles.cardNumber, styles.narrowNumber]}>
        {String(value)}
      </AppText>
    </>
  );
  const frame = [styles.card, wide ? styles.wideCard : styles.narrowCard, { backgroundColor: fill }];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...countName(label, value)}
      style={({ pressed }) => [...frame, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/*
 * Read out as one, the label with its number. The web names the card by its texts as they
 * are seen, so that speech input finds it by what it shows; a label there would differ
 * from the texts by its colon.
 */
function countName(label: string, value: number) {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: `${label}: ${value}` };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  pressed: { opacity: 0.8 },
  renewButton: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    elevation: 2,
  },
  renewText: { color: colors.white, fontSize: 14, textAlign: 'center' },
  dashboard: { paddingHorizontal: spacing.md },
  subscriptionBand: { aspectRatio: 1.8, flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  daysLabel: { fontSize: 20, color: colors.button, textAlign: 'center' },
  badgeInset: { padding: 45, alignItems: 'stretch' },
  badge: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 9999,
    backgroundColor: colors.subscriptionBadge,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
  badgeText: { color: colors.white, fontSize: 20, textAlign: 'center' },
  pairBand: { aspectRatio: 2.75, flexDirection: 'row', gap: spacing.md },
  bandGap: { height: 20 },
  wideBand: { aspectRatio: 2.6 },
  card: { borderRadius: 15, paddingHorizontal: 20, paddingVertical: spacing.lg },
  narrowCard: { flex: 1, justifyContent: 'space-between' },
  wideCard: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  cardLabel: { color: colors.white, fontSize: 18 },
  cardNumber: { color: colors.white },
  narrowNumber: { fontSize: 18, alignSelf: 'flex-end' },
  wideLabel: { flex: 2 },
  wideNumber: { flex: 1, fontSize: 20, textAlign: textAlignEnd },
});
