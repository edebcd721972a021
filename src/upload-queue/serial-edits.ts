// One stored text edited by read-change-write steps that never overlap: each step reads what the
// one before it wrote. The queue's logs (the accepted posts, the sent history) each keep one text
// in the preferences this way.
import { errorText } from '../lib/error-text';
import { withinTimeBound } from '../lib/time-bound';

/** Where a log's one text lives. */
export interface LogBacking {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

export class SerialEdits<T> {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    /** What the text holds, for the messages: "The accepted posts". */
    private readonly what: string,
    private readonly backing: LogBacking,
    /** The stored text as a value; a damaged or missing text reads as an empty one. */
    private readonly parse: (text: string | undefined) => T,
    /** The value's text; throws for a value that would not read back. */
    private readonly textOf: (value: T) => string,
    private readonly log: (message: string) => void,
  ) {}

  /** The value once the edits before have ended; an empty one when the text cannot be read. */
  async read(): Promise<T> {
    await this.chain.catch(() => undefined);
    const text = await withinTimeBound(`${this.what} (read)`, this.backing.read()).catch(
      () => undefined,
    );
    return this.parse(text);
  }

  /** Runs one read-change-write after the ones before it; resolves to whether it wrote. */
  edit(change: (stored: T) => boolean): Promise<boolean> {
    // Bounded, so a read or write that never settles fails its own step and not every later one.
    const run = this.chain.then(async () => {
      const stored = this.parse(await withinTimeBound(`${this.what} (read)`, this.backing.read()));
      if (!change(stored)) return false;
      await withinTimeBound(`${this.what} (write)`, this.backing.write(this.textOf(stored)));
      return true;
    });
    this.chain = run.catch((error: unknown) => {
      this.log(`${this.what} could not be saved: ${errorText(error)}`);
    });
    return run.catch(() => false);
  }
}
