/*
 * Runs one administration command from the command line and prints the text it returns. The first
 * argument picks an entry of the command table, which gets the opened context and the remaining
 * arguments. Commands report wrong input by throwing UsageError, which ends as a short message and
 * status 1; other errors also end with 1, while a missing or unknown command prints the usage and
 * gives 2. The database is closed before the process exits, whether the command succeeded or not.
 */
import { loadConfig } from './config.js';
import { openContext, type AppContext } from './context.js';
import { REASON_REQUIRED } from './moderation/moderation.js';
import { DECISION_REASON_CODES, DECISION_REASONS, REPORT_REASONS, type DecisionReason } from '@lunova/contract';
import type { ModeratorAction } from './moderation/reasons.js';
import { parisDay } from './selection/paris-day.js';

/**
 * A command returns its output rather than printing it; `args` no longer holds the command's name.
 */
type Command = (context: AppContext, args: string[]) => Promise<string>;

/**
 * The reasons come from the contract, but the command lines are written by hand: a command added
 * to the table needs its line here.
 */
const USAGE = `Usage: npm run admin -- <command>
  list-pending                     ads waiting for moderation
  reports                          reports no decision has answered yet, oldest first
  approve <id> [reason] [text]     list an ad (or keep a reported one listed)
  reject <id> <reason> [text]      refuse a pending ad
  remove <id> <reason> [text]      take a listed or held ad down
  reinstate <id> [reason] [text]   list a held, removed or refused ad again
  certify <email>                  mark a member as certified
  grant-moderator <email>          let a member sign in to the moderation console
  revoke-moderator <email>         take that right back (open console sessions end at once)
  pick-selection <id>              make an ad the ad of the day (today in Paris)
  photo-copies                     make the sized copies of photos stored without them
Reasons: ${DECISION_REASON_CODES.map((code) => `${code} (${DECISION_REASONS[code]})`).join(', ')}`;

/**
 * "12" gives 12; a missing argument, "abc", "1.5" and "0" are all refused.
 */
function adId(args: string[]): number {
  const id = Number(args[0]);
  if (!Number.isInteger(id) || id <= 0) throw new UsageError('an ad id (a whole number) is expected');
  return id;
}

/**
 * The reason comes before the free text, so in `approve 12 looks fine` the word "looks" is taken
 * as a code and refused unless it is one.
 */
function reasonOf(code: string | undefined, action: ModeratorAction): DecisionReason | null {
  if (code === undefined) {
    if (REASON_REQUIRED.includes(action))
      throw new UsageError(`a reason is expected: ${DECISION_REASON_CODES.join(', ')}`);
    return null;
  }
  // The cast lets `includes` take any string; past this check the code is known to be a valid
  // reason.
  if (!(DECISION_REASON_CODES as string[]).includes(code)) {
    throw new UsageError(`unknown reason "${code}": ${DECISION_REASON_CODES.join(', ')}`);
  }
  return code as DecisionReason;
}

/** A decision of the command, logged as the console's are, with the same e-mails. */
function moderate(action: ModeratorAction): Command {
  // The action is fixed when the table is built; the id and reason are read at each run.
  return async ({ moderation }, args) => {
    const id = adId(args);
    // Words after the code are joined again with single spaces, so the text needs no quotes; none
    // at all gives null.
    const [, code, ...words] = args;
    const reason = reasonOf(code, action);
    const result = await moderation.decide(id, action, reason, words.join(' ') || null, { actor: 'cli' });
    if (result === 'unknown') throw new UsageError(`no ad has the id ${id}`);
    if (result === 'conflict') throw new UsageError(`ad ${id} cannot be given "${action}" in its present state`);
    // The command is not a moderator: no own-ad, stale-file or second-moderator refusal reaches it.
    if (!('id' in result)) throw new Error(`unexpected refusal of the admin command: ${JSON.stringify(result)}`);
    return `Ad ${id}: ${result.before} -> ${result.after}`;
  };
}

/**
 * Grant and revoke share this code and differ only by the flag; a falsy answer from setModerator
 * is reported as an unknown address.
 */
function role(moderator: boolean): Command {
  return async ({ users }, args) => {
    const email = args[0];
    if (!email) throw new UsageError('an e-mail address is expected');
    if (!(await users.setModerator(email, moderator))) throw new UsageError(`no member has the address ${email}`);
    return `${email}: ${moderator ? 'moderator' : 'no longer a moderator'}`;
  };
}

/** Other tasks add their command here. */
const COMMANDS: Record<string, Command> = {
  'list-pending': async ({ annonces, revisions }) => {
    const pending = await annonces.listPending();
    // Edits of listed ads wait apart from new ads, so both lists must be empty before saying that
    // nothing waits. An edit is printed under its ad's id.
    const edits = await revisions.listWaiting();
    if (pending.length === 0 && edits.length === 0) return 'No ad is waiting.';
    return [
      ...pending.map(
        (ad) => `${ad.id}\t${ad.created_at}\t${ad.titre}\t${ad.ville ?? ''}\t${ad.photos.length} photo(s)`,
      ),
      ...edits.map(
        ({ annonceId, created_at, version }) =>
          `${annonceId}\t${created_at}\t${version.fields.titre}\t(edit of a listed ad)\t${version.photos.length} photo(s)`,
      ),
    ].join('\n');
  },
  reports: async ({ signalements }) => {
    const open = await signalements.listOpen();
    if (open.length === 0) return 'No report is waiting.';
    return open
      .map((r) => `${r.reference}\t${r.created_at}\tad ${r.annonce_id}\t${REPORT_REASONS[r.motif]}\t${r.texte ?? ''}`)
      .join('\n');
  },
  approve: moderate('approve'),
  reject: moderate('reject'),
  remove: moderate('remove'),
  reinstate: moderate('reinstate'),
  'grant-moderator': role(true),
  'revoke-moderator': role(false),
  certify: async ({ users }, args) => {
    const email = args[0];
    if (!email) throw new UsageError('an e-mail address is expected');
    // Passes true in every case, so running it again does not toggle the mark.
    if (!(await users.setCertified(email, true))) throw new UsageError(`no member has the address ${email}`);
    return `${email}: certified`;
  },
  'pick-selection': async ({ annonces, selections, clock }, args) => {
    const id = adId(args);
    // Looked up first, so a mistyped id gets its own message instead of the eligibility one below.
    if (!(await annonces.findById(id))) throw new UsageError(`no ad has the id ${id}`);
    // The day follows Paris, not UTC: at 22:30 UTC in summer it is already the next day there.
    const day = parisDay(clock.now());
    if (!(await selections.pick(day, id))) {
      throw new UsageError(
        `ad ${id} cannot be the ad of the day: it must be approved, have a photo and show its number`,
      );
    }
    return `Ad ${id}: ad of the day for ${day}`;
  },
  'photo-copies': async (context) => {
    // The image library loads for this command only: the others start without it.
    const { backfillPhotoCopies } = await import('./media/photo-backfill.js');
    return `${await backfillPhotoCopies(context)} photo(s) given their sized copies`;
  },
};

/**
 * Marks errors whose message alone is enough for the person typing. The class must be defined
 * before main is called at the bottom, as commands throw it from there.
 */
class UsageError extends Error {}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  // Checked before the context opens, so a typing mistake never touches the database.
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  // Outside the try: if opening fails there is no context to close, and the error goes to the last
  // handler.
  const context = await openContext(loadConfig());
  try {
    console.log(await command(context, args));
    return 0;
  } catch (error) {
    // Unexpected errors are passed on, but the finally block still closes the database first.
    if (!(error instanceof UsageError)) throw error;
    console.error(`${name}: ${error.message}`);
    return 1;
  } finally {
    await context.db.destroy();
  }
}

// The first two entries of argv are the Node program and the script. Exiting explicitly ends the
// process even if something opened by the context is still active.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
