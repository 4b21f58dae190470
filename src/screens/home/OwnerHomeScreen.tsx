import { useRepositories } from '../../api/RepositoryContext';
import { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import { config } from '../../lib/config';
import type { AppStackScreenProps } from '../../lib/navigation';
import { colors, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { homeSummaryToJson, readHomeSummary, type HomeSummary } from '../../models/listing';
import { platform } from '../../platform';
import { useAuthentication } from '../../session/AuthenticationContext';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { pullToReload } from '../../ui/PullToReload';
import { AppText, textAlignStart } from '../../ui/Text';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { FailureView } from '../../ui/FailureView';
import type { CopyPlace } from '../../ui/savedCopies';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { useLoad } from '../../ui/useLoad';
import { logger } from '../../lib/logger';
import { confirmAccountDeletion, confirmAndSignOut, ownerMenuEntries } from './homeMenu';
import { SideMenu } from './SideMenu';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';
import { CountBadge } from '../../ui/CountBadge';
import { useNewItemCount } from '../shared/newItems';
import { lineHeightFor, scaledSize, type TextScale, useTextScale, widestWord } from '../../ui/textScale';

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

export function OwnerHomeScreen({ navigation }: AppStackScreenProps<'Home'>) {
  const { account: repository, listing } = useRepositories();

  const page = usePage();
  const authentication = useAuthentication();

  const [menuOpen, setMenuOpen] = useState(false);
  const load = useCallback(() => fetchDashboard(repository), [repository]);
  const home = useLoad(load, 'the owner dashboard', homeCopy);
  const newRequests = useNewItemCount(listing, 'requests', home.status !== 'loading');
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
  const deleteAccount = useCallback(() => {
    confirmAccountDeletion(page, navigation, 'owner');
  }, [page, navigation]);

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
    // Over a saved copy the band is the one reload control: the web's reload button gives way.
    const saved = home.status === 'saved' && home.savedAt !== undefined;
    const dashboard = (
      <DashboardView
        summary={homeSummary}
        refreshing={false}
        onRefresh={home.reload}
        reloadButton={!saved}
        onOpenItemList={openItemList}
      />
    );
    body =
      saved && home.savedAt !== undefined ? (
        <>
          <SavedCopyBanner savedAt={home.savedAt} onReload={home.reload} />
          {dashboard}
        </>
      ) : (
        dashboard
      );
  }

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer tone="brand">
          <Header.Slot>
            <View>
              <IconButton
                icon="menu"
                size={26}
                label="القائمة"
                color={colors.white}
                onPress={() => setMenuOpen(true)}
                expanded={menuOpen}
              />
              <CountBadge count={newRequests} style={styles.menuBadge} />
            </View>
          </Header.Slot>
          <Header.Content align="start">
            <Header.TitleText>الرئيسية</Header.TitleText>
          </Header.Content>
        </Header.Outer>
      }
    >
      <View style={styles.body}>{body}</View>
      <SideMenu
        open={menuOpen}
        onClose={closeMenu}
        entries={ownerMenuEntries(navigation, { signOut, deleteAccount }, newRequests)}
      />
    </Screen>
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
  reloadButton,
  onOpenItemList,
}: {
  summary: Dashboard;
  refreshing: boolean;
  onRefresh: () => void;
  /** The web's stand-in for the pull; phones keep their pull either way. */
  reloadButton: boolean;
  onOpenItemList: (status: ItemStateFilter, title: string) => void;
}) {
  const reload = pullToReload({ refreshing, onRefresh });
  const scale = useTextScale();
  const bands = bandHeights(useWindowDimensions().width - 2 * spacing.md);
  const card = (kind: CountCardKind, wide: boolean) => (
    <CountCard
      label={kind.label}
      value={summary[kind.count]}
      fill={kind.fill}
      wide={wide}
      scale={scale}
      onPress={() => onOpenItemList(kind.status, kind.label)}
    />
  );
  return (
    <ScrollView contentContainerStyle={styles.dashboard} refreshControl={reload.refreshControl}>
      {reloadButton ? reload.header : null}
      <View style={[styles.subscriptionBand, { minHeight: bands.subscription }]}>
        <View style={[styles.half, holdsWidestWord(DAYS_LABEL, DAYS_LABEL_SIZE, scale)]}>
          <AppText weight="bold" style={styles.daysLabel}>
            {DAYS_LABEL}
          </AppText>
        </View>
        <View style={[styles.half, styles.badgeInset]}>
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{String(summary.have_active_subscribtion)}</AppText>
            <AppText style={styles.badgeText}>يوم</AppText>
          </View>
        </View>
      </View>
      <View style={[styles.pairBand, { minHeight: bands.pair }]}>
        {card(ADDED, false)}
        {card(RENTED, false)}
      </View>
      <View style={styles.bandGap} />
      <View style={{ minHeight: bands.wide }}>{card(NOT_RENTED, true)}</View>
    </ScrollView>
  );
}

/*
 * The bands' heights at the normal text size, from their width-to-height ratios; larger texts make
 * them taller. A ratio alone would fix the height and cut the texts.
 */
function bandHeights(width: number) {
  return { subscription: width / 1.8, pair: width / 2.75, wide: width / 2.6 };
}

const CARD_PADDING_ACROSS = 20;
const DAYS_LABEL = 'الأيام المتبقية للإشتراك:';
const DAYS_LABEL_SIZE = 20;
const CARD_LABEL_SIZE = 18;

/*
 * A box at least as wide as the widest word of its text, so that larger text does not break a
 * word: the side-by-side cards then stand one above the other, the days label takes more of its
 * band. A browser knows how wide that word is; a phone's width is estimated from the text size.
 */
function holdsWidestWord(text: string, fontSize: number, scale: TextScale, padding = 0): ViewStyle {
  if (Platform.OS === 'web') return { minWidth: 'min-content' } as unknown as ViewStyle;
  return { minWidth: widestWord(text, scaledSize(fontSize, scale)) + 2 * padding };
}

function CountCard({
  label,
  value,
  fill,
  wide,
  scale,
  onPress,
}: {
  label: string;
  value: number;
  fill: string;
  wide: boolean;
  scale: TextScale;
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
  const frame = [
    styles.card,
    wide ? styles.wideCard : [styles.narrowCard, holdsWidestWord(label, CARD_LABEL_SIZE, scale, CARD_PADDING_ACROSS)],
    { backgroundColor: fill },
  ];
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
  menuBadge: { position: 'absolute', top: 2, end: 0 },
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
  subscriptionBand: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  daysLabel: {
    fontSize: DAYS_LABEL_SIZE,
    lineHeight: lineHeightFor(DAYS_LABEL_SIZE),
    color: colors.button,
    textAlign: 'center',
  },
  badgeInset: { padding: 45, alignItems: 'stretch' },
  badge: {
    flexGrow: 1,
    alignSelf: 'stretch',
    paddingVertical: spacing.xs,
    borderRadius: 9999,
    backgroundColor: colors.subscriptionBadge,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
  badgeText: { color: colors.white, fontSize: 20, lineHeight: lineHeightFor(20), textAlign: 'center' },
  // Phones would keep a wrapped line as short as its cards: stretched, the cards fill the band.
  pairBand: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'stretch', gap: spacing.md },
  bandGap: { height: 20 },
  card: { borderRadius: 15, paddingHorizontal: CARD_PADDING_ACROSS, paddingVertical: spacing.lg },
  narrowCard: { flexGrow: 1, flexBasis: '40%', justifyContent: 'space-between' },
  // Grown, not flexed from nothing: a phone would then hold the card to the band's least height.
  wideCard: { flexGrow: 1, flexDirection: 'row', alignItems: 'center' },
  cardLabel: { color: colors.white, fontSize: CARD_LABEL_SIZE, lineHeight: lineHeightFor(CARD_LABEL_SIZE) },
  cardNumber: { color: colors.white },
  narrowNumber: { fontSize: 18, lineHeight: lineHeightFor(18), alignSelf: 'flex-end' },
  wideLabel: { flex: 2 },
  wideNumber: { flex: 1, fontSize: 20, lineHeight: lineHeightFor(20), textAlign: textAlignEnd },
});
