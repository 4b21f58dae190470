import { Platform } from 'react-native';

/*
 * Chosen states that both platforms read. React Native maps `aria-selected` to the
 * selected state on phones; on the web a button or menu entry may not carry
 * aria-selected, so there a toggle is pressed and an entry or dot is current.
 */

/** A choice drawn as a button (a category chip, a filter row): pressed on the web, selected on phones. */
export function chosenState(chosen: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': chosen } : { 'aria-selected': chosen };
}

/** The entry in force among its siblings (a menu's chosen entry, the dot of the picture in view). */
export function currentState(current: boolean): object {
  return Platform.OS === 'web' ? { 'aria-current': current } : { 'aria-selected': current };
}
