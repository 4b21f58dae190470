import type { ComponentType } from 'react';

/** Phones draw the login when it is due (see loginBehindSplash.web.tsx). */
export const LoginBehindSplash: ComponentType<{ splash: boolean; login: React.ReactElement }> | undefined = undefined;
