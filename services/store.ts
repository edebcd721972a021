// The stand-in services' data: users, the one statistics record, access tokens and posts, kept in
// a JSON file beside the uploaded pictures, and the scrypt hashing of passwords.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface UserRecord {
  id: string;
  email: string;
  username: string;
  walletaddress: string;
  credits: number;
  passwordHash: string;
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

function seed(): State {
  const now = new Date().toISOString();
  return {
    users: [],
    stats: { id: newId(), totalusers: 0, totaltokens: 0, uploads: 0, created: now, updated: now },
    posts: [],
    accessTokens: [],
    resetRequests: [],
  };
}

export class Store {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    readonly dataDir: string,
    private readonly state: State,
  ) {}

  static async open(dataDir: string): Promise<Store> {
    await mkdir(join(dataDir, 'uploads'), { recursive: true });
    let state: State;
    try {
      state = JSON.parse(await readFile(join(dataDir, 'state.json'), 'utf8')) as State;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      state = seed();
    }
    const store = new Store(dataDir, state);
    await store.save();
    return store;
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

  /** Writes are queued and each replaces the file whole, so a crash never leaves half a file. */
  save(): Promise<void> {
    const file = join(this.dataDir, 'state.json');
    const text = JSON.stringify(this.state, null, 2);
    this.saving = this.saving.then(async () => {
      await writeFile(`${file}.tmp`, text);
      await rename(`${file}.tmp`, file);
    });
    return this.saving;
  }

  findUser(identity: string): UserRecord | undefined {
    const wanted = identity.toLowerCase();
    return this.state.users.find((u) => u.email === wanted || u.username === identity);
  }

  addUser(email: string, walletaddress: string, passwordHash: string): UserRecord {
    const now = new Date().toISOString();
    const base = email.split('@')[0].replace(/[^a-z0-9_]/g, '') || 'user';
    let username = base;
    for (let n = 2; this.state.users.some((u) => u.username === username); n++) {
      username = `${base}${n}`;
    }
    const user: UserRecord = {
      id: newId(),
      email,
      username,
      walletaddress,
      credits: 0,
      passwordHash,
      created: now,
      updated: now,
    };
    this.state.users.push(user);
    this.state.stats.totalusers += 1;
    this.state.stats.updated = now;
    return user;
  }

  addResetRequest(email: string): void {
    this.state.resetRequests.push({ email, at: new Date().toISOString() });
  }

  issueAccessToken(): { token: string; expiresIn: number } {
    const now = Date.now();
    const token = randomBytes(32).toString('hex');
    this.state.accessTokens = this.state.accessTokens.filter((t) => t.expiresAt > now);
    this.state.accessTokens.push({
      hash: sha256(token),
      expiresAt: now + ACCESS_TOKEN_LIFETIME_MS,
    });
    return { token, expiresIn: ACCESS_TOKEN_LIFETIME_MS / 1000 };
  }

  isLiveAccessToken(token: string): boolean {
    const hash = sha256(token);
    return this.state.accessTokens.some((t) => t.hash === hash && t.expiresAt > Date.now());
  }

  addPost(post: Omit<PostRecord, 'id' | 'status' | 'created'> & { id: string }): PostRecord {
    const record: PostRecord = { ...post, status: 'pending', created: new Date().toISOString() };
    this.state.posts.push(record);
    return record;
  }

  /** Credits the author once; approving an approved post again changes nothing. */
  approve(postId: string, reward: number): PostRecord | undefined {
    const post = this.state.posts.find((p) => p.id === postId);
    if (post === undefined || post.status === 'approved') return post;
    const now = new Date().toISOString();
    post.status = 'approved';
    const author = this.findUser(post.author);
    if (author !== undefined) {
      author.credits += reward;
      author.updated = now;
    }
    this.state.stats.totaltokens += author !== undefined ? reward : 0;
    this.state.stats.uploads += 1;
    this.state.stats.updated = now;
    return post;
  }
}
