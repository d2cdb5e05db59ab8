import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { adminRoutes } from './admin-page.ts';
import { requestUser, sessionRoutes } from './auth.ts';
import { ClientInstaller, clientInstallerRoutes } from './client-installer.ts';
import { clientUiRoutes, emptyClientUi, type ClientUi } from './client-ui.ts';
import { controlRoutes } from './control.ts';
import { eventPushRoutes } from './event-push.ts';
import { gameList } from './game-records.ts';
import { adminGameRoutes } from './admin-games.ts';
import { NEWS_IMAGE, takePicture } from './picture-upload.ts';
import { AdminStore } from './admin-store.ts';
import { adminUiRoutes } from './admin-ui.ts';
import { adminUserRoutes } from './admin-users.ts';
import { CommunityStore } from './community-store.ts';
import { communityRoutes } from './community-routes.ts';
import { profileRoutes } from './profile-routes.ts';
import { EventStreams } from './events.ts';
import { fileRoutes } from './files.ts';
import type { GameSeed } from './game-model.ts';
import { Faults } from './faults.ts';
import { gameRoutes } from './games.ts';
import { Gallery } from './gallery.ts';
import { gatewayRoutes } from './gateway.ts';
import { socialRoutes } from './social.ts';
import { FriendBook } from './friend-book.ts';
import { friendRoutes } from './friend-routes.ts';
import { Launches, launchRoutes } from './launch.ts';
import { marketRoutes } from './market-routes.ts';
import { makeRouter, type Route } from './router.ts';
import { DEFAULT_SEED_DIR, loadSeed, putGame } from './seed.ts';
import type { HubState } from './state.ts';
import { forgetState, keepState, restoreState, type StateKeeper } from './kept-state.ts';
import { staticRoutes } from './static.ts';

export type { Fault, FailureFault, FileTarget, GameTarget, ListRewrite } from './faults.ts';
export type { BuildSeed, FileList, GameSeed } from './game-model.ts';
export type { HubState } from './state.ts';
export type { DigestSwitch, InstallerOffer } from './client-installer.ts';
export type { Invite, IssuedTicket, PlayReport, ReportKind } from './launch.ts';
export { Launches } from './launch.ts';

export interface DevhubOptions {
  /** Port of the hub; 0 or none picks a free one. */
  port?: number;
  /** Port of the gateway; 0 or none picks a free one. */
  gatewayPort?: number;
  /** Interface to listen on; loopback unless told otherwise. */
  host?: string;
  /** Folder with site.json, users.json and games.json; devhub/seed by default. */
  seedDir?: string;
  /** Folder where accounts, sign-ins and libraries are kept across restarts; none: memory only. */
  stateDir?: string;
  /** With `stateDir`: start from the sample data, dropping what was kept. */
  fresh?: boolean;
}

export interface RequestRecord {
  method: string;
  /** Path and query as the client sent them. */
  url: string;
  status: number;
  /** The `Range` and `If-Range` headers, when sent. */
  range?: string;
  ifRange?: string;
}

export interface Devhub {
  /** The hub's origin, such as http://127.0.0.1:41234. */
  url: string;
  /** The gateway's origin, where online games and apps run. */
  gatewayUrl: string;
  state: HubState;
  faults: Faults;
  /** Every request the hub answered, in order of arrival. */
  requests: RequestRecord[];
  /** Launch tickets handed out, play reports received, invites waiting to be joined. */
  launches: Launches;
  /** Seeded friends, and each user's removals, blocks and invites sent. */
  friends: FriendBook;
  /** The launcher's installer on offer (none at first), and its switches. */
  installer: ClientInstaller;
  /** The Community page's people, requests, earned achievements and profiles. */
  community: CommunityStore;
  broadcast(kind: string, data: unknown, userId?: number): void;
  /** Every sign-in ends and every live stream closes, as after a hub's restart that lost its sessions. */
  forgetEveryone(): void;
  /** Adds or replaces a game and sends every signed-in stream its new "games" list; relative build folders are taken from `baseDir` (default: the working folder). */
  addGame(game: GameSeed, baseDir?: string): Promise<void>;
  /** The screenshots players sent, kept whole; `gallery.down` makes it unreachable. */
  gallery: Gallery;
  /** Replaces the host's words and Market layout and sends them as a "client-ui" event. */
  setClientUi(ui: ClientUi): void;
  /** Body bytes sent of each game file, by "{slug}/{path}" ("{slug}--test/{path}" for a test build). */
  served: Map<string, number>;
  /** The hub goes away (its port closed, every connection cut) with its state kept... */
  stop(): Promise<void>;
  /** ...and comes back on the same port. */
  restart(): Promise<void>;
  /** Cuts every connection to the hub (as a dropped link does); the hub stays. */
  cutConnections(): void;
  /** The connections open to the hub now, idle ones too. */
  connections(): Promise<number>;
  close(): Promise<void>;
}

export async function startDevhub(options: DevhubOptions = {}): Promise<Devhub> {
  const host = options.host ?? '127.0.0.1';
  const state = await loadSeed(path.resolve(options.seedDir ?? DEFAULT_SEED_DIR));
  const keeper = options.stateDir === undefined ? null : keptFrom(state, path.resolve(options.stateDir), options.fresh === true);
  const faults = new Faults();
  const served = new Map<string, number>();
  const events = new EventStreams();
  const requests: RequestRecord[] = [];
  const launches = new Launches();
  const friends = FriendBook.load(path.resolve(options.seedDir ?? DEFAULT_SEED_DIR));
  const ports = { hub: 0, gateway: 0 };
  let clientUi: ClientUi = { ...emptyClientUi(), market: { widgets: structuredClone(state.market.layout) } };
  const installer = new ClientInstaller();
  const broadcast = (kind: string, data: unknown, userId?: number) => events.broadcast(kind, data, userId);
  const gallery = new Gallery();
  const admin = new AdminStore();
  const community = CommunityStore.load(path.resolve(options.seedDir ?? DEFAULT_SEED_DIR), state.market.achievements);
  // One record of play for the game pages and the profiles alike.
  state.play = community.play;
  const social = { state, connected: (id: number) => events.connected(id), broadcast, book: friends, launches, knows: (id: number) => community.isSeedPerson(id) };
  const people = { ...social, community };
  const gamesChanged = () => {
    for (const user of state.users) broadcast('games', gameList(state, user), user.id);
  };
  const uiStore = {
    get: () => clientUi,
    set: (ui: ClientUi) => {
      clientUi = structuredClone(ui);
      broadcast('client-ui', clientUi);
    },
  };
  const pushGames = gamesChanged;

  const hubRoutes: Route[] = [
    ...sessionRoutes({ state, gatewayPort: () => ports.gateway }),
    ...gameRoutes(state),
    ...fileRoutes({ state, faults, served }),
    ...launchRoutes(state, launches),
    ...events.routes(),
    ...staticRoutes(),
    ...adminRoutes(state),
    ...controlRoutes(faults),
    ...socialRoutes(social),
    ...friendRoutes(social),
    ...clientUiRoutes(() => clientUi),
    ...eventPushRoutes(broadcast),
    ...gallery.routes(),
    ...marketRoutes({ state, launches, book: friends, broadcast, pushGames }),
    ...clientInstallerRoutes(installer),
    ...adminGameRoutes({ state, admin, gamesChanged }),
    ...adminUserRoutes({ state, admin, connected: social.connected, gamesChanged }),
    ...communityRoutes(people),
    ...profileRoutes(people),
    ...adminUiRoutes(uiStore, { take: async (req) => (await takePicture(state.market, req, ['image/png', 'image/jpeg', 'image/webp', 'image/gif'])).slice(NEWS_IMAGE.length) }, () => state.market.layout),
  ];
  const findUser = (req: IncomingMessage) => {
    const user = requestUser(state, req);
    if (user) admin.lastSeen.set(user.id, Date.now());
    return user;
  };
  const hub = serve(makeRouter(hubRoutes, findUser), requests, keeper);
  const gateway = serve(makeRouter(gatewayRoutes({ state, hubPort: () => ports.hub }), findUser));
  ports.hub = await listen(hub, options.port ?? 0, host);
  ports.gateway = await listen(gateway, options.gatewayPort ?? 0, host);

  const origin = (port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: origin(ports.hub),
    gatewayUrl: origin(ports.gateway),
    state,
    faults,
    requests,
    launches,
    friends,
    installer,
    community,
    broadcast,
    gallery,
    forgetEveryone() {
      state.sessions.clear();
      events.closeAll();
    },
    addGame: async (game, baseDir = process.cwd()) => {
      await putGame(state, game, baseDir);
      gamesChanged();
    },
    setClientUi: uiStore.set,
    served,
    stop: () => stop(hub),
    restart: async () => { await listen(hub, ports.hub, host); },
    cutConnections: () => hub.closeAllConnections(),
    connections: () => new Promise<number>((resolve, reject) => hub.getConnections((err, n) => (err ? reject(err) : resolve(n)))),
    close: async () => {
      for (const timer of state.market.scheduled.values()) clearTimeout(timer);
      events.closeAll();
      await Promise.all([stop(hub), stop(gateway)]);
      keeper?.flush();
    },
  };
}

const MAX_RECORDS = 10_000;

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>;

function keptFrom(state: HubState, dir: string, fresh: boolean): StateKeeper {
  if (fresh) forgetState(dir);
  else restoreState(state, dir);
  return keepState(state, dir);
}

function serve(handler: Handler, requests?: RequestRecord[], keeper?: StateKeeper | null): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://devhub.invalid');
    // Reads change nothing worth keeping; every other call may have.
    if (keeper && req.method !== 'GET' && req.method !== 'HEAD') res.on('finish', () => keeper.changed());
    if (requests) {
      const record: RequestRecord = { method: req.method ?? 'GET', url: req.url ?? '/', status: 0 };
      if (req.headers.range) record.range = req.headers.range;
      if (typeof req.headers['if-range'] === 'string') record.ifRange = req.headers['if-range'];
      // A devhub left running for days keeps only the recent past.
      if (requests.length >= MAX_RECORDS) requests.splice(0, MAX_RECORDS / 10);
      requests.push(record);
      res.on('finish', () => (record.status = res.statusCode));
    }
    void handler(req, res, url);
  });
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
