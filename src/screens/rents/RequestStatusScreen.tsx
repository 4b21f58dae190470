/*
 * Shows one large button for each entry of a fixed list of request states and opens the requests
 * of the state pressed. The entry's status and title travel on as route params, so the next screen
 * takes both what it loads and its heading from here. Nothing is loaded or kept on this screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { colors } from '../../lib/theme';
import { Screen } from '../../ui/Screen';
import { AppText } from '../../ui/Text';
import { Icon, type IconName } from '../../ui/Icon';
import { Header } from '../../ui/Header';

/** The server's request states with the titles of their lists. */
export const REQUEST_STATES = [
  { status: 1, title: 'في الإنتظار', icon: 'hourglass-empty' },
  { status: 2, title: 'مكتمل', icon: 'task-alt' },
] as const satisfies readonly { status: number; title: string; icon: IconName }[];

/** The owner's way into the rent requests: one large button per state. */
export function RequestStatusScreen({ navigation }: AppStackScreenProps<'RequestStatus'>) {
  // A new entry in REQUEST_STATES gets its button without a change here. Its status is also the
  // React key, so no two entries may share one.
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>حالة المنتجات</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <View style={styles.body}>
        {REQUEST_STATES.map(({ status, title, icon }) => (
          <Pressable
            key={status}
            onPress={() => navigation.push('RentRequests', { status, title })}
            accessibilityRole="button"
            accessibilityLabel={title}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <AppText weight="bold" style={styles.label}>
              {title}
            </AppText>
            <View style={styles.icon}>
              <Icon name={icon} size={40} color={colors.white} />
            </View>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

/**
 * Label and icon share the width inside the padding two to one, so the icons of the buttons line
 * up however long the titles are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, gap: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.button,
    borderRadius: 10,
    paddingHorizontal: 40,
    paddingVertical: 60,
  },
  pressed: { opacity: 0.85 },
  label: { flex: 2, color: colors.white, fontSize: 20 },
  icon: { flex: 1, alignItems: 'center' },
});
