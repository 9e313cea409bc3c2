import { loadConfig } from './config.js';
import { openContext, type AppContext } from './context.js';
import { parisDay } from './selection/paris-day.js';

type Command = (context: AppContext, args: string[]) => Promise<string>;

const USAGE = `Usage: npm run admin -- <command>
  list-pending        ads waiting for moderation
  approve <id>        list an ad
  reject <id>         refuse an ad
  certify <email>     mark a member as certified
  pick-selection <id> make an ad the ad of the day (today in Paris)`;

function adId(args: string[]): number {
  const id = Number(args[0]);
  if (!Number.isInteger(id) || id <= 0) throw new UsageError('an ad id (a whole number) is expected');
  return id;
}

/** A decision on an ad, or on its pending edit when it has one; media nothing holds any more go. */
function moderate(decision: 'approve' | 'reject'): Command {
  return async ({ annonces, revisions, media }, args) => {
    const id = adId(args);
    if (!(await annonces.findById(id))) throw new UsageError(`no ad has the id ${id}`);
    const edited = (await revisions.find(id)) !== undefined;
    for (const name of await revisions[decision](id)) await media.delete(name);
    return `Ad ${id}${edited ? ' (edit)' : ''}: ${decision === 'approve' ? 'approved' : 'rejected'}`;
  };
}

/** Other tasks add their command here. */
const COMMANDS: Record<string, Command> = {
  'list-pending': async ({ annonces, revisions }) => {
    const pending = await annonces.listPending();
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
  approve: moderate('approve'),
  reject: moderate('reject'),
  certify: async ({ users }, args) => {
    const email = args[0];
    if (!email) throw new UsageError('an e-mail address is expected');
    if (!(await users.setCertified(email, true))) throw new UsageError(`no member has the address ${email}`);
    return `${email}: certified`;
  },
  'pick-selection': async ({ annonces, selections, clock }, args) => {
    const id = adId(args);
    if (!(await annonces.findById(id))) throw new UsageError(`no ad has the id ${id}`);
    const day = parisDay(clock.now());
    if (!(await selections.pick(day, id))) {
      throw new UsageError(
        `ad ${id} cannot be the ad of the day: it must be approved, have a photo and show its number`,
      );
    }
    return `Ad ${id}: ad of the day for ${day}`;
  },
};

class UsageError extends Error {}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  const context = await openContext(loadConfig());
  try {
    console.log(await command(context, args));
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${name}: ${error.message}`);
    return 1;
  } finally {
    await context.db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
