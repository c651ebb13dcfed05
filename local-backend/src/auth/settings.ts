/** Auth's limits; the test backends raise the rate limits, which stay at these defaults everywhere else. */
export interface AuthSettings {
  /** Sign-ins and sign-ups one client address may make per 5 minutes (hosted Auth's default). */
  signInsPerClient: number;
  /** Sign-in attempts on one e-mail address per 15 minutes without a success; past them the address is refused. */
  failedSignInsPerAddress: number;
  /** Password reset requests one client address may make per hour. */
  resetsPerClient: number;
  /** Seconds before another mail may go to the same address. */
  mailIntervalS: number;
  /** Seconds a rotated refresh token may still be presented (a client racing itself) before its reuse ends the session. */
  refreshReuseS: number;
}

export const AUTH_DEFAULTS: AuthSettings = {
  signInsPerClient: 30,
  failedSignInsPerAddress: 10,
  resetsPerClient: 30,
  mailIntervalS: 60,
  refreshReuseS: 10,
};

const ENV: Record<keyof AuthSettings, string> = {
  signInsPerClient: 'LOCAL_AUTH_SIGN_INS_PER_CLIENT',
  failedSignInsPerAddress: 'LOCAL_AUTH_FAILED_SIGN_INS_PER_ADDRESS',
  resetsPerClient: 'LOCAL_AUTH_RESETS_PER_CLIENT',
  mailIntervalS: 'LOCAL_AUTH_MAIL_INTERVAL',
  refreshReuseS: 'LOCAL_AUTH_REFRESH_REUSE_INTERVAL',
};

export function loadAuthSettings(env: NodeJS.ProcessEnv): AuthSettings {
  const settings = { ...AUTH_DEFAULTS };
  for (const key of Object.keys(ENV) as (keyof AuthSettings)[]) {
    const name = ENV[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    const least = key.endsWith('S') ? 0 : 1;
    if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of ${least} or more, not "${text}"`);
    settings[key] = value;
  }
  return settings;
}
