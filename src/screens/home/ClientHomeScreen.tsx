/*
 * Draws the client's home: a search form with two main-category chips, a sub-category and a city
 * selector, and a side menu. The selector lists come from one catalogue load, whose status decides
 * between the failure view, the form with a saved-copy banner and the plain form. What the user
 * picks lives in this screen's state and is turned into route arguments only when search is
 * pressed. The chips narrow the sub-categories offered, so switching from one chip to the other
 * also drops the picked sub-category. The menu stays reachable in every load status.
 */
import { useRepositories } from '../../api/RepositoryContext';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { City, SubCategory } from '../../models/catalog';
import { useAuthentication } from '../../session/AuthenticationContext';
import { cityMenuEntries, subCategoryMenuEntries } from '../../ui/menuEntries';
import { ProgressRing } from '../../ui/ProgressRing';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { AppText, headingLevel } from '../../ui/Text';
import { FailureView } from '../../ui/FailureView';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { useLoad } from '../../ui/useLoad';
import { EntrySelector } from '../../ui/EntrySelector';
import { clientMenuEntries, confirmAccountDeletion, confirmAndSignOut } from './homeMenu';
import {
  MainCategoryRadioValues,
  offeredSubCategories,
  searchArguments,
  searchChoicesOf,
} from '../shared/searchChoices';
import { catalogueCopy, catalogueOf, type Catalogue } from '../shared/catalogue';
import { rememberCities } from '../shared/knownCities';
import { SideMenu } from './SideMenu';
import { IconButton } from '../../ui/IconButton';
import { CountBadge } from '../../ui/CountBadge';
import { useNewItemCount } from '../shared/newItems';
import { focusableByScript, useScreenFocus } from '../../ui/screenFocus';
import { chosenState } from '../../ui/chosenState';

/**
 * The path has to be a literal, because the bundler resolves image requires while building.
 */
const APP_ICON = require('../../../assets/images/app_icon.png');

const CHIP_FADE_MS = 400;
/**
 * Used both as the menu row's height and as the amount taken off the window height for the failure
 * view, so the two must change together: an 800-high window leaves 752 for the failure view.
 */
const MENU_ROW_HEIGHT = 48;

/** One load of the selector lists: the catalogue of the reply, or an error when it offers no choices. */
async function fetchCatalogue(repository: AccountRepository): Promise<Catalogue> {
  // A rejected request passes straight through to the caller, so network failures and unusable
  // replies end in the same failed load.
  const catalogue = catalogueOf((await repository.fetchUser()).data);
  // A catalogue without choices is a failed load, not a copy to keep.
  searchChoicesOf(catalogue);
  // Reached only when the choices could be worked out. They are discarded here and the whole
  // catalogue is returned, since the screen derives them again from whichever catalogue it ends up
  // showing, fresh or saved.
  return catalogue;
}

export function ClientHomeScreen({ navigation }: AppStackScreenProps<'Home'>) {
  // The account repository supplies the catalogue; the listing one serves only the count of new
  // rents.
  const { account: repository, listing } = useRepositories();
  const page = usePage();
  const authentication = useAuthentication();
  const { height: windowHeight } = useWindowDimensions();

  // Undefined means nothing is picked, for the city below as well; search accepts that, so no
  // default is needed.
  const [selectedSubCategory, setSelectedSubCategory] = useState<SubCategory>();
  const [selectedCity, setSelectedCity] = useState<City>();
  const [mainCategory, setMainCategory] = useState(MainCategoryRadioValues.none);
  const [menuOpen, setMenuOpen] = useState(false);

  // The last catalogue is kept on the device: a failed load offers it, as the owner home offers its copy.
  const load = useCallback(() => fetchCatalogue(repository), [repository]);
  // The load function keeps its identity until the repository changes, so an ordinary render, such
  // as one caused by picking a city, does not hand the hook a different load.
  const home = useLoad(load, 'the search choices', catalogueCopy);
  // Once the home's own lists have come (or failed): on a slow link they come first.
  const newRents = useNewItemCount(listing, 'rents', home.status !== 'loading');
  // A fresh and a saved catalogue feed the form in the same way; only the banner tells them apart.
  // In any other status the data is ignored, even if the hook holds some.
  const shows = home.status === 'loaded' || home.status === 'saved';
  // Memoised so that the effect below, which depends on this object, runs when the catalogue
  // changes and not after every render.
  const choices = useMemo(() => (shows && home.data ? searchChoicesOf(home.data) : undefined), [shows, home.data]);
  // Empty while nothing can be shown, which is what makes the form draw the progress ring in place
  // of the selectors.
  const subCategories = choices?.subCategories ?? [];
  const cities = choices?.cities ?? [];
  // Kept in an effect because it reaches outside this component. Cities from a saved copy are
  // remembered too.
  useEffect(() => {
    if (choices) rememberCities(choices.cities);
  }, [choices]);
  // A failure replaces the whole form below the menu row, so search cannot be pressed until a
  // reload or the saved copy brings the form back.
  const loadFailed = home.status === 'failed';
  const savedAt = home.status === 'saved' ? home.savedAt : undefined;

  // Works as a toggle over two chips, at most one of them selected. From none, pressing vehicle
  // selects it and clears the sub-category; pressing vehicle again returns to none and keeps
  // whatever was picked meanwhile; pressing real estate instead moves the selection and clears the
  // sub-category. The city is untouched in each case.
  const chooseMainCategory = (choice: MainCategoryRadioValues) => {
    if (mainCategory === choice) {
      // Clearing the chip keeps the chosen sub-category.
      setMainCategory(MainCategoryRadioValues.none);
    } else {
      // A sub-category picked earlier may not be among those offered under the new main category,
      // and would otherwise still go into the search.
      setSelectedSubCategory(undefined);
      setMainCategory(choice);
    }
  };

  // Clears the three picks only; the loaded lists stay, so the selectors remain usable without
  // another request.
  const reset = () => {
    setMainCategory(MainCategoryRadioValues.none);
    setSelectedCity(undefined);
    setSelectedSubCategory(undefined);
  };

  // A push leaves this screen mounted beneath the results, so the picks are still there on coming
  // back. With nothing chosen it still runs, passing none and two undefined values.
  const search = () => {
    navigation.push('SearchResults', searchArguments(mainCategory, selectedSubCategory, selectedCity));
  };

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // The session controller goes along with the page because signing out acts on the session,
  // whereas account deletion below is given the navigation and the kind of home it starts from.
  const signOut = useCallback(() => {
    confirmAndSignOut(page, authentication);
  }, [page, authentication]);
  const deleteAccount = useCallback(() => {
    confirmAccountDeletion(page, navigation, 'client');
  }, [page, navigation]);

  // The app's name over the search form is the home's heading, and where focus goes when it opens.
  const titleRef = useRef(null);
  // The title is drawn in every status except failed, so the ref is null while the failure view is
  // up.
  useScreenFocus(titleRef);

  // Only the selector's entries use this narrowed list. The progress ring is decided by the full
  // list, so a main category without sub-categories gives an empty selector and not an endless
  // ring.
  const offered = offeredSubCategories(subCategories, mainCategory);

  return (
    <Screen style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* Above the failure view too: the menu is the way out (sign-out) of a home that cannot load. */}
        <View style={styles.menuRow}>
          <View>
            <IconButton
              icon="menu"
              size={26}
              label="القائمة"
              color={colors.black}
              onPress={() => setMenuOpen(true)}
              expanded={menuOpen}
            />
            <CountBadge count={newRents} style={styles.menuBadge} />
          </View>
        </View>
        {loadFailed ? (
          <View style={{ height: windowHeight - MENU_ROW_HEIGHT }}>
            <FailureView onRetry={home.reload} onShowSaved={home.showSaved} />
          </View>
        ) : (
          <>
            {savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={home.reload} /> : null}
            <View style={styles.header}>
              <AppText
                weight="bold"
                style={styles.productName}
                ref={titleRef}
                {...headingLevel(1)}
                {...focusableByScript}
              >
                أورفانا
              </AppText>
              <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
              <AppText weight="bold" style={styles.productName}>
                Orvana
              </AppText>
            </View>
            <AppText weight="bold" style={styles.heading} {...headingLevel(2)}>
              اختر التصنيف
            </AppText>
            <View style={styles.chips}>
              <MainCategoryChip
                label="مركبات"
                selected={mainCategory === MainCategoryRadioValues.vehicle}
                onPress={() => chooseMainCategory(MainCategoryRadioValues.vehicle)}
              />
              <MainCategoryChip
                label="عقارات"
                selected={mainCategory === MainCategoryRadioValues.realEstate}
                onPress={() => chooseMainCategory(MainCategoryRadioValues.realEstate)}
              />
            </View>
            {subCategories.length === 0 || cities.length === 0 ? (
              <View style={styles.selectorsProgress}>
                <ProgressRing />
              </View>
            ) : (
              <View style={styles.selectors}>
                <View style={styles.selectorRow}>
                  <AppText weight="bold" style={styles.heading}>
                    التصنيف الفرعي:
                  </AppText>
                  <EntrySelector
                    entries={subCategoryMenuEntries(offered, selectedSubCategory)}
                    selectedKey={selectedSubCategory?.id != null ? String(selectedSubCategory.id) : undefined}
                    hint="اختار"
                    accessibilityLabel="التصنيف الفرعي:"
                    onSelect={setSelectedSubCategory}
                  />
                </View>
                <View style={styles.selectorRow}>
                  <AppText weight="bold" style={styles.heading}>
                    الموقع:
                  </AppText>
                  <EntrySelector
                    entries={cityMenuEntries(cities, selectedCity)}
                    selectedKey={selectedCity?.id != null ? String(selectedCity.id) : undefined}
                    hint="اختار"
                    accessibilityLabel="الموقع:"
                    onSelect={setSelectedCity}
                  />
                </View>
              </View>
            )}
            <View style={styles.buttons}>
              <Pressable
                onPress={search}
                accessibilityRole="button"
                style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
              >
                <AppText weight="bold" style={styles.searchText}>
                  بحث
                </AppText>
              </Pressable>
              <Pressable
                onPress={reset}
                accessibilityRole="button"
                style={({ pressed }) => [styles.resetButton, pressed && styles.pressed]}
              >
                <AppText weight="bold" style={styles.resetText}>
                  إعادة تعيين
                </AppText>
              </Pressable>
            </View>
          </>
        )}
      </ScrollView>
      <SideMenu
        open={menuOpen}
        onClose={closeMenu}
        entries={clientMenuEntries(navigation, { signOut, deleteAccount }, newRents)}
      />
    </Screen>
  );
}

/**
 * Shows its selection as a background colour that fades between two values. The parent owns the
 * selection; the chip keeps only the animated value and follows the prop.
 */
function MainCategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // Created once through the lazy initialiser, so renders do not restart the fade. It begins at
  // the current selection, so a chip mounted as selected has its full colour at once.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs on the JavaScript side.
    const animation = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: CHIP_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still under way when the selection flips or the chip unmounts. If the flip
    // comes at 0.6 on the way to 1, the next fade starts from 0.6 and goes down to 0, without a
    // jump in colour.
    return () => animation.stop();
  }, [selected, fill]);
  // Maps 0 to the plain colour and 1 to the selected one; 0.5 gives the even mix of both.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.chipPlain, colors.chipSelected],
  });
  // The selection is also passed on through chosenState, so it is not carried by the colour alone.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...chosenState(selected)}>
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <AppText weight="bold" style={styles.chipText}>
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The badge is positioned against the view wrapped tightly around the menu button, not against the
 * whole row. Using end instead of right keeps it on the trailing corner in both right-to-left and
 * left-to-right layouts.
 */
const styles = StyleSheet.create({
  menuBadge: { position: 'absolute', top: 2, end: 0 },
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: spacing.lg },
  menuRow: { flexDirection: 'row', height: MENU_ROW_HEIGHT, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 50 },
  // With larger text the names beside it take what they need of its width; it keeps its height.
  icon: { width: 200, height: 200, flexShrink: 1, resizeMode: 'contain' },
  productName: { fontSize: 16, color: colors.black },
  heading: { fontSize: 16, color: colors.searchHeading, marginHorizontal: spacing.md },
  chips: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: spacing.md },
  chip: { minWidth: 96, paddingHorizontal: spacing.lg, paddingVertical: 10, borderRadius: 20, alignItems: 'center' },
  chipText: { fontSize: 14, color: colors.black },
  selectorsProgress: { marginVertical: spacing.lg },
  selectors: { gap: spacing.xs, marginBottom: spacing.md },
  selectorRow: { flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', marginTop: spacing.lg },
  searchButton: {
    backgroundColor: colors.button,
    borderRadius: 10,
    paddingHorizontal: spacing.xl,
    paddingVertical: 10,
    elevation: 2,
  },
  searchText: { color: colors.white, fontSize: 16 },
  resetButton: { paddingHorizontal: spacing.md, paddingVertical: 10, borderRadius: 4 },
  resetText: { color: colors.button, fontSize: 16 },
  pressed: { opacity: 0.7 },
});
