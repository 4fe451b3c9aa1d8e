import { DEFAULT_TABS, INSTITUTION_HOME_TAB } from './config';
import { startDevStack } from './dev_stack';

/**
 * `npm start` runs this after building the module. Settings (all optional):
 * HOST_PORT (8080), HOST_BIND (127.0.0.1), PORTAL_PORT (free), LX_USER_NAME, LX_ACCESS_TOKEN,
 * LX_USER_SECRET, LX_SCHOOL_BASE_URL (another portal instead of the stand-in), LX_IM_BASE_URL,
 * LX_IM_SOCKET_HOST, LX_IM_SOCKET_PORT, LX_FONT_SCALE (1.0), LX_PERMISSION (ask | grant | deny),
 * LX_INSTITUTION_TAB (1: a second home tab with the institution cards' layout; 0 leaves it out).
 */
const env = process.env;
const num = (v: string | undefined, fallback: number) => (v && Number.isFinite(Number(v)) ? Number(v) : fallback);
const opt = (v: string | undefined) => (v ? v : undefined);
const clean = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

const stack = await startDevStack({
  hostPort: num(env.HOST_PORT, 8080),
  bind: env.HOST_BIND || '127.0.0.1',
  servers: {
    portalPort: num(env.PORTAL_PORT, 0),
    portal: clean({
      userName: opt(env.LX_USER_NAME),
      accessToken: opt(env.LX_ACCESS_TOKEN),
      userSecret: opt(env.LX_USER_SECRET),
    }),
  },
  config: clean({
    schoolBaseUrl: opt(env.LX_SCHOOL_BASE_URL),
    imBaseUrl: opt(env.LX_IM_BASE_URL),
    imSocketUrl: opt(env.LX_IM_SOCKET_HOST),
    imSocketPort: env.LX_IM_SOCKET_PORT ? num(env.LX_IM_SOCKET_PORT, 0) : undefined,
    fontScale: env.LX_FONT_SCALE ? num(env.LX_FONT_SCALE, 1) : undefined,
    permission: opt(env.LX_PERMISSION) as 'ask' | 'grant' | 'deny' | undefined,
    tabs: env.LX_INSTITUTION_TAB === '0' ? undefined : [...DEFAULT_TABS, INSTITUTION_HOME_TAB],
  }),
});

console.log(`stand-in portal: ${stack.servers.portalUrl}`);
console.log(`module alone:    ${stack.host.url}module/index.html?entry=main`);
console.log(`development host: ${stack.host.url}`);

const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
