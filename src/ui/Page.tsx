import { createContext, Fragment, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hiddenWhile } from './hiddenBehind';
import { BarController, MessageBarHost, type BarRequest } from './MessageBar';
import { ToastHost } from './ToastHost';

/**
 * What a screen can do with the page that holds it. Screens normally go
 * through the helpers (`showSuccessBar(page, …)`, `confirmLeaveForm(page)`)
 * rather than calling these directly.
 */
export type PageHandle = {
  /** Replaces the bar on this page (the shown one closes first, then this one appears). */
  showBar(bar: BarRequest): void;
  /** Closes the shown bar, if any, and drops one that was waiting to appear. */
  hideBar(): void;
  /**
   * Shows `render(close)` over the page until `close(value)` is called; the promise
   * then resolves with that value. A dialog still open when another is shown or
   * when the page goes away resolves with `dismissValue`.
   */
  showDialog<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T): Promise<T>;
};

const PageContext = createContext<PageHandle | null>(null);
const DialogShownContext = createContext(false);

/** Whether the nearest page shows a dialog: what else the page draws over itself is then behind it. */
export function useDialogShown(): boolean {
  return useContext(DialogShownContext);
}

/** The handle of the nearest enclosing `Page`. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage must be called inside a <Page>');
  return page;
}

type OpenDialog = { id: number; node: ReactNode; dismiss: () => void };

let dialogSeq = 0;

/** A page body with its own bar host, toast host and dialog host. */
export function Page({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const [bars] = useState(() => new BarController());
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const openDialogRef = useRef<OpenDialog | null>(null);

  const handle = useMemo<PageHandle>(() => {
    const replaceDialog = (next: OpenDialog | null) => {
      const previous = openDialogRef.current;
      openDialogRef.current = next;
      setDialog(next);
      previous?.dismiss();
    };
    return {
      showBar: (bar) => bars.show(bar),
      hideBar: () => bars.hide(),
      showDialog<T>(render: (close: (value: T) => void) => ReactNode, dismissValue: T) {
        return new Promise<T>((resolve) => {
          const id = ++dialogSeq;
          let settled = false;
          const settle = (value: T) => {
            if (settled) return;
            settled = true;
            resolve(value);
          };
          const close = (value: T) => {
            if (openDialogRef.current?.id === id) {
              openDialogRef.current = null;
              setDialog(null);
            }
            settle(value);
          };
          replaceDialog({ id, node: render(close), dismiss: () => settle(dismissValue) });
        });
      },
    };
  }, [bars]);

  useEffect(() => {
    bars.activate();
    return () => {
      bars.dispose();
      const open = openDialogRef.current;
      openDialogRef.current = null;
      open?.dismiss();
    };
  }, [bars]);

  return (
    <PageContext.Provider value={handle}>
      <DialogShownContext.Provider value={dialog !== null}>
        <ToastHost style={[styles.page, style]}>
          {/* Behind an open dialog the page is out of reach of assistive technology (the dialog keeps Tab). */}
          <View style={styles.page} {...hiddenWhile(dialog !== null)}>
            {children}
          </View>
          <MessageBarHost controller={bars} />
          {dialog ? <Fragment key={dialog.id}>{dialog.node}</Fragment> : null}
        </ToastHost>
      </DialogShownContext.Provider>
    </PageContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
