// The stand-in services' data: users, the one statistics record, access tokens, posts and the
// secret that sign-in tokens are signed with, kept in a JSON file beside the uploaded pictures,
// and the scrypt hashing of passwords.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

export interface UserRecord {
  id: string;
  email: string;
  username: string;
  walletaddress: string;
  credits: number;
  passwordHash: string;
  /** Half of the key this user's sign-in tokens are signed with; a new one ends them all. */
  tokenKey: string;
  created: string;
  updated: string;
}

export interface StatsRecord {
  id: string;
  totalusers: number;
  totaltokens: number;
  uploads: number;
  created: string;
  updated: string;
}

export interface PostRecord {
  id: string;
  /** The post text, which the app fills with the author's e-mail address. */
  author: string;
  answer: string;
  privacy: string;
  originalName: string;
  storedAs: string;
  mimeType: string;
  size: number;
  status: 'pending' | 'approved';
  created: string;
}

interface State {
  users: UserRecord[];
  stats: StatsRecord;
  posts: PostRecord[];
  /** sha256 of each live access token, so the file never holds a usable token. */
  accessTokens: { hash: string; expiresAt: number }[];
  resetRequests: { email: string; at: string }[];
  /** The other half of every sign-in token's key, one per data folder. */
  tokenSecret: string;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keyLength, { N, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  const { N, r, p } = SCRYPT;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64'), +N, +r, +p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function newId(): string {
  return randomBytes(8).toString('hex');
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const ACCESS_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;
const newSecret = () => randomBytes(32).toString('hex');

function seed(): State {
  const now = new Date().toISOString();
  return {
    users: [],
    stats: { id: newId(), totalusers: 0, totaltokens: 0, uploads: 0, created: now, updated: now },
    posts: [],
    accessTokens: [],
    resetRequests: [],
    tokenSecret: newSecret(),
  };
}

/** Gives a data folder from before sign-in tokens were signed its secret and keys; true if so. */
function addTokenKeys(state: State): boolean {
  let added = false;
  if (typeof state.tokenSecret !== 'string' || state.tokenSecret === '') {
    state.tokenSecret = newSecret();
    added = true;
  }
  for (const user of state.users) {
    if (typeof user.tokenKey !== 'string' || user.tokenKey === '') {
      user.tokenKey = newSecret();
      added = true;
    }
  }
  return added;
}

/** A sign-up for an address that already has an account. */
export class EmailTakenError extends Error {}

/**
 * Puts `data` at `file` so that a crash at any moment leaves either the old file or the new one:
 * write-file-atomic puts the bytes on the disk under a temporary name and only then gives them
 * the real name.
 */
export async function writeDurably(file: string, data: string | Buffer): Promise<void> {
  // No options: the library writes the mode and owner it finds on the old file into the options
  // it is handed, so an object kept between calls would carry one file's into every later write.
  await writeFileAtomic(file, data);
  // The new name itself lives in the folder; without this a power cut could still undo the rename.
  const folder = await open(dirname(file), 'r');
  try {
    await folder.sync();
  } catch {
    // Some file systems cannot sync a folder; the rename is then as durable as they make it.
  } finally {
    await folder.close();
  }
}

/**
 * What a write cut short by a kill leaves: the file's name, a dot and a number, the temporary
 * name write-file-atomic gives it. No stored name ends so: pictures keep a type's extension.
 */
const LEFTOVER = /\.\d+$/;

/** Removes the temporary files of writes that a kill cut short, which nothing would ever reuse. */
async function removeLeftovers(folder: string, stored: (name: string) => boolean): Promise<void> {
  for (const name of await readdir(folder)) {
    if (LEFTOVER.test(name) && stored(name.replace(LEFTOVER, ''))) {
      await rm(join(folder, name), { force: true });
    }
  }
}

export class Store {
  /** The last change in line; each change waits for the one before, failed or not. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly dataDir: string,
    private state: State,
  ) {}

  static async open(dataDir: string): Promise<Store> {
    const uploads = join(dataDir, 'uploads');
    await mkdir(uploads, { recursive: true });
    // Each write takes a temporary name of its own, so what a kill left would pile up for ever.
    await removeLeftovers(dataDir, (name) => name === 'state.json');
    await removeLeftovers(uploads, () => true);
    const file = join(dataDir, 'state.json');
    let state: State;
    let unsaved: boolean;
    try {
      state = JSON.parse(await readFile(file, 'utf8')) as State;
      unsaved = addTokenKeys(state);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      state = seed();
      unsaved = true;
    }
    // Written at once, so the statistics record keeps its id, and tokens signed before a restart
    // still hold after it.
    if (unsaved) await writeDurably(file, JSON.stringify(state, null, 2));
    return new Store(dataDir, state);
  }

  get uploadsDir(): string {
    return join(this.dataDir, 'uploads');
  }

  get stats(): StatsRecord {
    return this.state.stats;
  }

  get posts(): readonly PostRecord[] {
    return this.state.posts;
  }

  /**
   * Applies a change to a copy of the data, writes the copy, and only then makes it the data that
   * is read and answered from. So a reply never reports a change the disk did not take, a failed
   * write leaves everything as it was for the next change to try again, and changes, run one at a
   * time, cannot interleave between a check and the write that depends on it.
   */
  private commit<T>(change: (draft: State) => T): Promise<T> {
    const run = this.queue.then(async () => {
      const draft = structuredClone(this.state);
      const result = change(draft);
      await writeDurably(join(this.dataDir, 'state.json'), JSON.stringify(draft, null, 2));
      this.state = draft;
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  findUser(identity: string): UserRecord | undefined {
    return findUser(this.state, identity);
  }

  findUserById(id: string): UserRecord | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  /** What the user's sign-in tokens are signed with. */
  tokenKeyOf(user: UserRecord): string {
    return this.state.tokenSecret + user.tokenKey;
  }

  /** Ends every sign-in token of the account; false when there is no such account. */
  renewTokenKey(identity: string): Promise<boolean> {
    return this.commit((state) => {
      const user = findUser(state, identity);
      if (user !== undefined) user.tokenKey = newSecret();
      return user !== undefined;
    });
  }

  /** Fails with `EmailTakenError` when the address has an account, however many ask at once. */
  addUser(email: string, walletaddress: string, passwordHash: string): Promise<UserRecord> {
    return this.commit((state) => {
      if (findUser(state, email)) throw new EmailTakenError(email);
      const now = new Date().toISOString();
      const base = email.split('@')[0].replace(/[^a-z0-9_]/g, '') || 'user';
      let username = base;
      for (let n = 2; state.users.some((u) => u.username === username); n++) {
        username = `${base}${n}`;
      }
      const user: UserRecord = {
        id: newId(),
        email,
        username,
        walletaddress,
        credits: 0,
        passwordHash,
        tokenKey: newSecret(),
        created: now,
        updated: now,
      };
      state.users.push(user);
      state.stats.totalusers += 1;
      state.stats.updated = now;
      return user;
    });
  }

  addResetRequest(email: string): Promise<void> {
    return this.commit((state) => {
      state.resetRequests.push({ email, at: new Date().toISOString() });
    });
  }

  issueAccessToken(): Promise<{ token: string; expiresIn: number }> {
    return this.commit((state) => {
      const now = Date.now();
      const token = randomBytes(32).toString('hex');
      state.accessTokens = state.accessTokens.filter((t) => t.expiresAt > now);
      state.accessTokens.push({ hash: sha256(token), expiresAt: now + ACCESS_TOKEN_LIFETIME_MS });
      return { token, expiresIn: ACCESS_TOKEN_LIFETIME_MS / 1000 };
    });
  }

  isLiveAccessToken(token: string): boolean {
    const hash = sha256(token);
    return this.state.accessTokens.some((t) => t.hash === hash && t.expiresAt > Date.now());
  }

  addPost(post: Omit<PostRecord, 'status' | 'created'>): Promise<PostRecord> {
    return this.commit((state) => {
      const record: PostRecord = { ...post, status: 'pending', created: new Date().toISOString() };
      state.posts.push(record);
      return record;
    });
  }

  /** Credits the author once; approving an approved post again changes nothing. */
  approve(postId: string, reward: number): Promise<PostRecord | undefined> {
    return this.commit((state) => {
      const post = state.posts.find((p) => p.id === postId);
      if (post === undefined || post.status === 'approved') return post;
      const now = new Date().toISOString();
      post.status = 'approved';
      const author = findUser(state, post.author);
      if (author !== undefined) {
        author.credits += reward;
        author.updated = now;
      }
      state.stats.totaltokens += author !== undefined ? reward : 0;
      state.stats.uploads += 1;
      state.stats.updated = now;
      return post;
    });
  }
}

function findUser(state: State, identity: string): UserRecord | undefined {
  const wanted = identity.toLowerCase();
  return state.users.find((u) => u.email === wanted || u.username === identity);
}
