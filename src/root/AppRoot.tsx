import { useEffect, useState } from 'react';

import { AuthenticationProvider } from '../session/AuthenticationContext';
import { App } from './App';
import type { StartedApp } from './startUp';

/**
 * The registered root component. It draws nothing until start-up has finished
 * (the notification prompt answered), then the app with the session controller
 * above it.
 */
export function AppRoot({ started }: { started: Promise<StartedApp> }) {
  const [app, setApp] = useState<StartedApp>();
  useEffect(() => {
    let live = true;
    started.then((value) => {
      if (live) setApp(value);
    });
    return () => {
      live = false;
    };
  }, [started]);
  if (!app) return null;
  return (
    <AuthenticationProvider value={app.controller}>
      <App repositories={app.repositories} />
    </AuthenticationProvider>
  );
}
