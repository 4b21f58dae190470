import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { SplashScreen } from './SplashScreen';

/**
 * A fresh start shows the login after the splash. The web draws it while the splash is
 * up, at low priority, into an element outside the page, and the end of the splash only
 * puts that element in place: no render of the whole form after the pause. A signed-in
 * start drops it unseen.
 */
export function LoginBehindSplash({ splash, login }: { splash: boolean; login: ReactElement }) {
  const [host] = useState(createHost);
  const [prepared, setPrepared] = useState(!splash);
  const slot = useRef<View>(null);
  useEffect(() => {
    if (splash) startTransition(() => setPrepared(true));
  }, [splash]);
  useLayoutEffect(() => {
    const node = slot.current as unknown as HTMLElement | null;
    if (!splash && node && host.parentNode !== node) node.appendChild(host);
  }, [splash, host]);
  return (
    <>
      {splash ? null : <View ref={slot} style={styles.slot} />}
      {prepared || !splash ? createPortal(login, host) : null}
      {splash ? <SplashScreen /> : null}
    </>
  );
}

function createHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;flex:1 1 0%;min-height:0;position:relative';
  return host;
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
});
