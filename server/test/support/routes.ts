/** The routes the server's plugins register, for tests that must cover every one of them. */
import Fastify, { type FastifyInstance } from 'fastify';

import accountPlugin from '../../src/features/account/accountRoutes';
import attendancePlugin from '../../src/features/attendance/attendanceRoutes';
import devSmsPlugin from '../../src/features/account/devSmsRoutes';
import geocoderPlugin from '../../src/features/geocoder/geocoderRoutes';
import h5Plugin from '../../src/features/webModules/webModuleRoutes';
import messagesPlugin from '../../src/features/messages/messageRoutes';
import pushPlugin from '../../src/features/push/pushRoutes';
import ossPlugin, { DEV_OSS } from '../../src/features/objectStore/objectStoreRoutes';
import fieldWorkPlugin from '../../src/features/fieldWork/fieldWorkRoutes';
import visitsPlugin from '../../src/features/visits/visitRoutes';
import updatesPlugin from '../../src/features/updates/updateRoutes';
import visitMediaPlugin from '../../src/features/visitMedia/visitMediaRoutes';
import { WEB_MODULE_PREFIX } from '../../src/http/webApp';

/** The JSON lists the web-module pages read, under `/h5/api/`. */
export const WEB_MODULE_LISTS = [
  'customers',
  'opportunities',
  'products',
  'quotations',
  'contacts',
  'competitors',
  'sampletrials',
  'samplegives',
  'saleorders',
  'workreports',
];

export interface PluginRoutes {
  /** "METHOD /path", written as docs/api.yaml's path templates, sorted */
  routes: string[];
  /** routes bound to a host (the bucket's virtual host) */
  hostBound: Set<string>;
  /** routes that take an Idempotency-Key */
  keyed: Set<string>;
}

/** The routes of the plugins, registered on a probe that shares a running server's pieces. */
export async function pluginRoutes(server: FastifyInstance): Promise<PluginRoutes> {
  const probe = Fastify();
  probe.decorate('db', server.db);
  probe.decorate('config', server.config);
  probe.decorate('sms', server.sms);
  probe.decorate('limiter', server.limiter);
  const routes: string[] = [];
  const hostBound = new Set<string>();
  const keyed = new Set<string>();
  const bucketPath = `/${DEV_OSS.bucket}/*`;
  const template = (url: string) =>
    url === bucketPath
      ? '/{bucket}/{key}'
      : url.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{key}');
  probe.addHook('onRoute', (route) => {
    // a prefixed plugin's "/" route answers both with and without the trailing "/"
    const urls =
      route.prefix && route.url === route.prefix ? [route.url, `${route.url}/`] : [route.url];
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      for (const url of urls) {
        const key = `${method} ${template(url)}`;
        routes.push(key);
        if ((route.constraints as { host?: unknown } | undefined)?.host) hostBound.add(key);
        if (route.config?.idempotent) keyed.add(key);
      }
    }
  });
  await probe.register(accountPlugin);
  await probe.register(attendancePlugin);
  await probe.register(devSmsPlugin);
  await probe.register(geocoderPlugin);
  await probe.register(ossPlugin, { bucket: DEV_OSS.bucket });
  await probe.register(h5Plugin, { prefix: WEB_MODULE_PREFIX });
  await probe.register(visitsPlugin);
  await probe.register(fieldWorkPlugin);
  await probe.register(messagesPlugin);
  await probe.register(pushPlugin);
  await probe.register(updatesPlugin);
  await probe.register(visitMediaPlugin);
  await probe.ready();
  await probe.close();
  return { routes: routes.sort(), hostBound, keyed };
}
