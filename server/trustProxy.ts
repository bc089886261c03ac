/**
 * `TRUST_PROXY`: which connecting addresses are proxies whose `X-Forwarded-For` names the real
 * client. Unset trusts nothing, so a client cannot pick its own address for the per-client
 * limits by sending the header. `true` trusts every hop (only behind a proxy that overwrites the
 * header), a whole number that many hops, and a comma list the proxies' addresses or networks.
 */
import net from 'node:net';

/** Fastify's `trustProxy`: false, true, a hop count or a list of addresses and networks. */
export type TrustProxy = boolean | number | string[];

// proxy-addr's names for the loopback, link-local and private networks.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true;
  const [address = '', prefix, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The setting from the variable's value (unset: trust nothing), or a problem text. */
export function readTrustProxy(value: string | undefined): TrustProxy | string {
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops >= 1 && hops <= 100
      ? hops
      : `TRUST_PROXY: число прокси должно быть от 1 до 100, задано «${value}»`;
  }
  const items = value.split(',').map((item) => item.trim());
  const wrong = items.filter((item) => !isAddressOrRange(item));
  if (wrong.length > 0) {
    return `TRUST_PROXY: ожидается true, число прокси или список адресов и сетей через запятую; не адрес: «${wrong.join('», «')}»`;
  }
  return items;
}

/** Fastify's option for the setting; a hop count as the function that proxy-addr makes of one. */
export function fastifyTrustProxy(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
