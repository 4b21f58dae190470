/*
 * Presents a rent's contract address and password in a modal, from which the address can be opened
 * or copied. showContractInfo puts the dialog on the page and waits for one of two answers, 'copy'
 * or 'closed'; the dialog only reports presses and never touches the clipboard itself. The
 * clipboard write and its notice follow the answer, so neither relies on the dialog still being
 * mounted.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { logger } from '../../lib/logger';
import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { platform } from '../../platform';
import { BAR_MS, showNoticeBar } from '../../ui/MessageBar';
import type { PageHandle } from '../../ui/Page';
import { AppText, headingLevel, textAlignPhysicalLeft } from '../../ui/Text';
import { contractPageUrl, openOutside, type ContractRent } from './contract';
import { IconButton } from '../../ui/IconButton';
import { Backdrop } from '../../ui/Backdrop';

/**
 * Shown only after the clipboard write has succeeded.
 */
export const COPIED_TEXT = 'تم النسخ إلى الحافظة';

/**
 * onClose serves the backdrop, the close icon and the modal's own close request, such as Android's
 * back button. onCopy has to arrange the copying, as the dialog does nothing else on that press.
 */
type Props = { rent: ContractRent; onClose: () => void; onCopy: () => void };

/** The contract page's address (opens the browser, the dialog stays), the password, and the copy button. */
export function ContractInfoDialog({ rent, onClose, onCopy }: Props) {
  // One value feeds the visible text, the spoken label and the press, so what is read, heard and
  // opened cannot differ. The copy path builds its address from the same function and rent.
  const url = contractPageUrl(rent);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Backdrop style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onClose} label="إغلاق النافذة" />
        <View style={styles.surface} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <AppText style={styles.title} {...headingLevel(2)}>
              معلومات العقد
            </AppText>
            <IconButton icon="close" label="إغلاق" color={colors.closeIcon} onPress={onClose} />
          </View>
          <View style={styles.content}>
            <AppText
              accessibilityRole="link"
              // Said as what it is, then as shown: a name holds its visible text.
              accessibilityLabel={`رابط العقد ${url}`}
              onPress={() => void openOutside(url)}
              style={styles.link}
            >
              {url}
            </AppText>
            <AppText style={styles.password}>{`كلمة سر العقد: ${rent.password ?? ''}`}</AppText>
          </View>
          <View style={styles.actions}>
            <Pressable
              onPress={onCopy}
              accessibilityRole="button"
              style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
            >
              <AppText style={styles.copyText}>نسخ الرابط</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Shows the contract information over `page`; copying puts the page address on the clipboard. */
export function showContractInfo(page: PageHandle, rent: ContractRent): void {
  void page
    .showDialog<'copy' | 'closed'>(
      (close) => <ContractInfoDialog rent={rent} onClose={() => close('closed')} onCopy={() => close('copy')} />,
      'closed',
    )
    .then(async (answer) => {
      // Every way of dismissing the dialog through onClose arrives as 'closed' and leaves the
      // clipboard as it was.
      if (answer !== 'copy') return;
      try {
        // Awaited inside the try so that a rejected write reaches the catch, whose return skips
        // the notice; otherwise the bar would announce a copy that never happened.
        await platform().clipboard.setString(contractPageUrl(rent));
      } catch (e) {
        logger.warn('copying the contract address failed', e);
        return;
      }
      showNoticeBar(page, COPIED_TEXT, BAR_MS);
    });
}

/**
 * The link is forced left to right and to the physical left, since an address inside a
 * right-to-left layout would otherwise follow the direction of the Arabic around it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  surface: { width: '100%', maxWidth: 560, backgroundColor: colors.white, borderRadius: 4, elevation: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, padding: spacing.md },
  close: { padding: spacing.sm },
  content: { alignItems: 'flex-start', paddingHorizontal: spacing.lg, gap: 10 },
  link: {
    fontSize: 14,
    color: colors.link,
    textDecorationLine: 'underline',
    writingDirection: 'ltr',
    textAlign: textAlignPhysicalLeft,
  },
  password: { fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.xs, marginTop: spacing.md },
  copy: { backgroundColor: colors.button, borderRadius: 4, paddingHorizontal: spacing.md, paddingVertical: 10 },
  pressed: { opacity: 0.85 },
  copyText: { color: colors.white, fontSize: 13 },
});
