/*
 * Turns the words of a command line into one operation on the service's database and returns the
 * text to print, leaving output and exit codes to the caller. runAdmin looks the first word up in
 * a table, parses the rest and runs the entry inside a single database transaction call; the help
 * text is built from the same table. Entries first turn a phone number or an id into a checked
 * value, then call the domain functions or, for listings and simple flags, run SQL themselves. Bad
 * arguments and refusals by the domain both leave as UsageError, while any other error passes
 * through unchanged.
 */
import { readFileSync } from 'node:fs';
import type { Ctx } from '../context/ctx';
import { Refusal } from '../domain/refusals';
import { restoreAccount } from '../domain/account';
import { answerApplication, type ApplicationRow } from '../domain/applications';
import { closeChat, postAsAdmin } from '../domain/chats';
import { pushesOf } from '../domain/notifications';
import { publishOffer } from '../domain/offer';
import { decideRentChange, rentChangesOnModeration } from '../domain/rent';
import { decideFarmer } from '../domain/roles';
import { normalisePhone } from '../domain/signin';
import { userByPhone, type UserRow } from '../domain/users';
import { attachReferral, reviewPayout } from '../domain/partner';
import { reviewWithdrawal } from '../domain/withdrawals';

/**
 * Marks a mistake of the person typing: server/src/admin.ts prints just its message and exits with
 * 2, whereas other errors are printed whole and exit with 1.
 */
export class UsageError extends Error {}

/**
 * What follows the command's name. Positional words count from 0 without that name, and flags are
 * keyed without their dashes.
 */
interface Args {
  positional: string[];
  flags: Record<string, string>;
}

/**
 * Each flag takes exactly one value: `12 --note "paid twice"` gives positional ['12'] and flags {
 * note: 'paid twice' }. A repeated flag keeps its last value, and a flag that the command does not
 * read is ignored.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const value = argv[i + 1];
      // A next word that is itself a flag means the value was forgotten; otherwise `--note --pct
      // 5` would store "--pct" as the note.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`${a} needs a value`);
      flags[a.slice(2)] = value;
      // Steps over the value, which would otherwise be read again as a positional word.
      i++;
    } else positional.push(a);
  }
  return { positional, flags };
}

/**
 * Only an absent word is refused here; an empty one passes, and the caller has to check the
 * content.
 */
function need(args: Args, index: number, what: string): string {
  const v = args.positional[index];
  if (v === undefined) throw new UsageError(`missing ${what}`);
  return v;
}

/**
 * Takes the first positional word as a phone number and gives the account's row. A malformed
 * number and an unknown one get different messages. The row is a reading from before the command's
 * own writes, so it still shows the old values afterwards.
 */
function userArg(ctx: Ctx, args: Args): UserRow {
  const raw = need(args, 0, 'phone number');
  const phone = normalisePhone(raw);
  if (!phone) throw new UsageError(`not a phone number: ${raw}`);
  const user = userByPhone(ctx.db, phone);
  if (!user) throw new UsageError(`no account with the number +${phone}`);
  return user;
}

function idArg(args: Args, what: string): number {
  const raw = need(args, 0, what);
  // Digits only, so the # that the listings print in front of an id must be left out, and signs,
  // fractions and empty words are refused before Number could accept them.
  if (!/^\d+$/.test(raw)) throw new UsageError(`${what} must be a number, got ${raw}`);
  return Number(raw);
}

/**
 * Names a user in messages; the number is stored without its plus, which is added here.
 */
const who = (u: UserRow) => `${u.first_name || '(no name)'} +${u.phone}`;

/**
 * The usage is a whole line of the help, padded by hand so that the descriptions line up. The run
 * method returns its text instead of printing; an empty string prints nothing.
 */
interface Command {
  usage: string;
  run(ctx: Ctx, args: Args): string;
}

/**
 * Keys are the words typed on the command line, and the help lists the entries in this order.
 */
const COMMANDS: Record<string, Command> = {
  users: {
    usage: 'users                                   list the accounts',
    run(ctx) {
      const rows = ctx.db.all<UserRow>('SELECT * FROM users ORDER BY id');
      return rows
        .map((u) => {
          const farmer = u.farmer_status === 'none' ? '' : ` farmer:${u.farmer_status}`;
          // Balances are kept in hundredths and shown as whole units rounded down: 12345 prints as
          // 123.
          return `#${u.id} +${u.phone} ${u.first_name || '(no name)'} role:${u.role}${farmer}${u.is_partner ? ' partner' : ''} balance:${Math.floor(u.balance_kopecks / 100)}`;
        })
        .join('\n');
    },
  },
  'publish-offer': {
    usage: 'publish-offer --ru FILE [--uz FILE]     publish a new edition of the public offer (texts from files)',
    run(ctx, args) {
      // An empty file name is refused along with a missing flag.
      if (!args.flags.ru) throw new UsageError('--ru FILE is required');
      // Both files are read before anything is published, so an unreadable second file stops the
      // command with no new edition. Relative paths start from the directory the command runs in.
      const ru = readFileSync(args.flags.ru, 'utf8');
      const uz = args.flags.uz ? readFileSync(args.flags.uz, 'utf8') : '';
      const offer = publishOffer(ctx.db, ru, uz, ctx.now());
      return `published edition ${offer.version}; every user must accept it again`;
    },
  },
  'approve-farmer': {
    usage: 'approve-farmer PHONE                    approve a farmer application',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Approving twice is answered as a success and decides nothing again.
      if (u.farmer_status === 'approved') return `${who(u)} is already an approved farmer`;
      decideFarmer(ctx.db, u, true, ctx.now());
      return `${who(u)} is now an approved farmer`;
    },
  },
  'reject-farmer': {
    usage: 'reject-farmer PHONE                     turn down a farmer application',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Stricter than the approval: with no pending application there is nothing to turn down, and
      // this counts as a mistake of the caller.
      if (u.farmer_status !== 'pending') throw new UsageError(`${who(u)} has no pending application`);
      decideFarmer(ctx.db, u, false, ctx.now());
      return `application of ${who(u)} rejected`;
    },
  },
  'grant-partner': {
    usage: 'grant-partner PHONE [--pct N]           make a user a partner (commission N %, default 5)',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Without the flag a user keeps the rate he already has, even 0, and gets 5 only if none was
      // ever set; so repeating the command does not reset an agreed rate.
      const pct = args.flags.pct === undefined ? (u.partner_pct ?? 5) : Number(args.flags.pct);
      // Text that is not a number becomes NaN and is caught by the first test. Fractions such as
      // 7.5 are allowed.
      if (!Number.isFinite(pct) || pct < 0 || pct > 100) throw new UsageError('--pct must be between 0 and 100');
      // An existing code is kept, so links already handed out go on naming this partner. A new one
      // is built from the id and the end of tg_id: id 12 with a tg_id ending in 6789 gives
      // p12x6789, and the id keeps codes of different users apart.
      const code = u.ref_code ?? `p${u.id}x${u.tg_id.slice(-4)}`;
      ctx.db.run('UPDATE users SET is_partner = 1, partner_pct = ?, ref_code = ? WHERE id = ?', pct, code, u.id);
      return `${who(u)} is a partner at ${pct} %`;
    },
  },
  'revoke-partner': {
    usage: 'revoke-partner PHONE                    take partner status away',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Clears only the flag. The rate and the code stay in the row, so a later grant brings both
      // back.
      ctx.db.run('UPDATE users SET is_partner = 0 WHERE id = ?', u.id);
      return `${who(u)} is no longer a partner`;
    },
  },
  withdrawals: {
    usage: 'withdrawals                             list withdrawal requests',
    run(ctx) {
      // The ids listed here are the ones the approve and reject commands take. The destination is
      // read in its masked form only.
      const rows = ctx.db.all<{ id: number; phone: string; amount_uzs: number; net_uzs: number; status: string; destination_masked: string }>(
        'SELECT w.id, u.phone, w.amount_uzs, w.net_uzs, w.status, w.destination_masked FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id',
      );
      return rows.map((w) => `#${w.id} +${w.phone} ${w.amount_uzs} UZS (net ${w.net_uzs}) to ${w.destination_masked}: ${w.status}`).join('\n');
    },
  },
  'approve-withdrawal': {
    usage: 'approve-withdrawal ID [--note TEXT]     approve a request under review (the user then starts the payout)',
    run(ctx, args) {
      // Approving and rejecting share one domain function and differ in the boolean. Without
      // --note, undefined is passed on.
      const w = reviewWithdrawal(ctx.db, idArg(args, 'request id'), true, ctx.now(), args.flags.note);
      return `withdrawal #${w.id} approved`;
    },
  },
  'reject-withdrawal': {
    usage: 'reject-withdrawal ID [--note TEXT]      reject a request under review; the money goes back',
    run(ctx, args) {
      const w = reviewWithdrawal(ctx.db, idArg(args, 'request id'), false, ctx.now(), args.flags.note);
      // The amount comes from the row that the review gives back, and is the requested sum, not
      // the net one.
      return `withdrawal #${w.id} rejected, ${w.amount_uzs} UZS returned`;
    },
  },
  'attach-referral': {
    usage: 'attach-referral PHONE CODE_OR_LINK      what the bot does for a start with a partner\'s link: join his network',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // The phone is word 0 and the code or link word 1. The partner is found from the code, and a
      // user who is already in the network gets a message instead of an error.
      const { partner, already } = attachReferral(ctx.db, u.id, need(args, 1, 'referral code or link'));
      return already ? `${who(u)} is already in the network of ${who(partner)}` : `${who(u)} joined the network of ${who(partner)}`;
    },
  },
  'partner-payouts': {
    usage: 'partner-payouts                         list partner payout requests',
    run(ctx) {
      const rows = ctx.db.all<{ id: number; phone: string; amount_uzs: number; status: string; destination_masked: string }>(
        'SELECT p.id, u.phone, p.amount_uzs, p.status, p.destination_masked FROM partner_payouts p JOIN users u ON u.id = p.partner_id ORDER BY p.id',
      );
      return rows.map((p) => `#${p.id} +${p.phone} ${p.amount_uzs} UZS to ${p.destination_masked}: ${p.status}`).join('\n');
    },
  },
  'approve-payout': {
    usage: 'approve-payout ID [--note TEXT]         approve a partner payout request (the partner then starts the payout)',
    run(ctx, args) {
      // Takes the id of the request, as partner-payouts lists it, not the partner's own id.
      const p = reviewPayout(ctx.db, idArg(args, 'payout id'), true, ctx.now(), args.flags.note);
      return `partner payout #${p.id} approved`;
    },
  },
  'reject-payout': {
    usage: 'reject-payout ID [--note TEXT]          turn down a partner payout request; the amount is available again',
    run(ctx, args) {
      const p = reviewPayout(ctx.db, idArg(args, 'payout id'), false, ctx.now(), args.flags.note);
      return `partner payout #${p.id} rejected`;
    },
  },
  applications: {
    usage: 'applications [all]                      list sheep applications waiting for an answer (or all of them)',
    run(ctx, args) {
      // Only the exact word "all" widens the list; with any other word it still shows the waiting
      // ones.
      const all = args.positional[0] === 'all';
      // The part put into the SQL is one of two fixed strings chosen by the flag, never what was
      // typed.
      const rows = ctx.db.all<ApplicationRow & { phone: string }>(
        `SELECT a.*, u.phone FROM sheep_applications a JOIN users u ON u.id = a.user_id
         ${all ? '' : "WHERE a.status = 'new'"} ORDER BY a.id`,
      );
      if (!rows.length) return all ? 'no applications' : 'no applications waiting';
      return rows
        .map((a) => {
          // Empty details vanish with their commas: a breed and a weight of 40 without age or
          // photo give "breed, 40 kg".
          const details = [a.breed, a.age, a.weight ? `${a.weight} kg` : '', a.img ? `photo ${a.img}` : ''].filter(Boolean).join(', ');
          // Line breaks inside a description become spaces, so an application takes two lines at
          // most.
          const about = a.description ? `\n    ${a.description.replace(/\s+/g, ' ')}` : '';
          return `#${a.id} +${a.phone} «${a.name}»${details ? ` (${details})` : ''}: ${a.status}${about}`;
        })
        .join('\n');
    },
  },
  'accept-application': {
    usage: 'accept-application ID                   accept a sheep application (the owner gets a push)',
    run(ctx, args) {
      // The boolean is the answer, true here and false in reject-application. The printed id is
      // read from the row that comes back.
      const a = answerApplication(ctx.db, idArg(args, 'application id'), true, ctx.now());
      return `application #${a.id} accepted`;
    },
  },
  'reject-application': {
    usage: 'reject-application ID                   decline a sheep application (the owner gets a push)',
    run(ctx, args) {
      const a = answerApplication(ctx.db, idArg(args, 'application id'), false, ctx.now());
      return `application #${a.id} rejected`;
    },
  },
  deletions: {
    usage: 'deletions                               list accounts whose owners asked for deletion',
    run(ctx) {
      // A null time means that no deletion was asked for; the longest-waiting requests come first.
      const rows = ctx.db.all<UserRow>('SELECT * FROM users WHERE deletion_requested_at IS NOT NULL ORDER BY deletion_requested_at');
      if (!rows.length) return 'no deletion requests';
      return rows
        .map((u) => {
          // COUNT gives a row even when the owner has no sheep, so the result is there to read.
          const sheep = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM owned_sheep WHERE owner_id = ?', u.id)!.n;
          // The time is stored in seconds and Date takes milliseconds. The first 16 characters of
          // the ISO form reach to the minute, in UTC.
          const at = new Date(u.deletion_requested_at! * 1000).toISOString().slice(0, 16).replace('T', ' ');
          return `${who(u)} asked on ${at} UTC; balance ${Math.floor(u.balance_kopecks / 100)} UZS, ${sheep} sheep`;
        })
        .join('\n');
    },
  },
  'restore-account': {
    usage: 'restore-account PHONE                   take a deletion request back; the user may sign in again',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Checked before the restore, so a mistyped number of an active account is reported instead
      // of passing for a success.
      if (u.deletion_requested_at === null) throw new UsageError(`${who(u)} has not asked for deletion`);
      restoreAccount(ctx.db, u);
      return `${who(u)} may sign in again`;
    },
  },
  pushes: {
    usage: 'pushes PHONE                            what the service pushed to a user (nothing is sent to devices)',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Reads the stored pushes of this one user; the arrow in each line points to the path kept
      // with the push.
      const rows = pushesOf(ctx.db, u.id);
      if (!rows.length) return `no pushes for ${who(u)}`;
      return rows.map((p) => `#${p.id} ${p.title} · ${p.body} → ${p.path}`).join('\n');
    },
  },
  chats: {
    usage: 'chats                                   list conversations',
    run(ctx) {
      // The users table is joined twice, once for each side of the conversation, and the aliases
      // keep the two phone numbers apart.
      const rows = ctx.db.all<{ id: number; user_sheep_id: number; status: string; player: string; farmer: string }>(
        `SELECT c.id, c.user_sheep_id, c.status, p.phone AS player, f.phone AS farmer
         FROM chats c JOIN users p ON p.id = c.player_id JOIN users f ON f.id = c.farmer_id ORDER BY c.id`,
      );
      return rows.map((c) => `#${c.id} sheep ${c.user_sheep_id}: +${c.player} with +${c.farmer}, ${c.status}`).join('\n');
    },
  },
  'post-chat': {
    usage: 'post-chat CHAT_ID TEXT                  write in a conversation as the administrator',
    run(ctx, args) {
      const id = idArg(args, 'chat id');
      // Words after the id are joined with single spaces, so the message needs no quotes: `7 Hello
      // there` posts "Hello there". A word that begins with two dashes is taken as a flag by
      // parseArgs unless the whole text is quoted.
      const text = args.positional.slice(1).join(' ');
      if (!text.trim()) throw new UsageError('missing message text');
      const m = postAsAdmin(ctx.db, id, text, ctx.now());
      return `message #${m.id} posted in chat #${id}`;
    },
  },
  'close-chat': {
    usage: 'close-chat CHAT_ID                      close a conversation; nobody can write in it any more',
    run(ctx, args) {
      const id = idArg(args, 'chat id');
      // A false result means that the conversation was closed before; this is reported without an
      // error.
      return closeChat(ctx.db, id, ctx.now()) ? `chat #${id} closed` : `chat #${id} is already closed`;
    },
  },
  'grant-admin': {
    usage: 'grant-admin PHONE                       let a user read and write in every conversation',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // Sets a flag in the user's row, so repeating the command changes nothing further.
      ctx.db.run('UPDATE users SET is_admin = 1 WHERE id = ?', u.id);
      return `${who(u)} is now an administrator`;
    },
  },
  'revoke-admin': {
    usage: 'revoke-admin PHONE                      take administrator rights away',
    run(ctx, args) {
      const u = userArg(ctx, args);
      // The counterpart of grant-admin: only the flag is cleared, and the account itself stays as
      // it was.
      ctx.db.run('UPDATE users SET is_admin = 0 WHERE id = ?', u.id);
      return `${who(u)} is no longer an administrator`;
    },
  },
  'rent-changes': {
    usage: 'rent-changes                            list fee rises waiting for moderation',
    run(ctx) {
      const rows = rentChangesOnModeration(ctx.db);
      if (!rows.length) return 'no fee rises on moderation';
      // Shows the old and the new fee side by side, with a dash where no reason was given. The
      // first number is the change's id, which the approve and reject commands take; the owned
      // sheep has its own.
      return rows
        .map((r) => `#${r.id} ${r.sheep_name} (owned sheep ${r.user_sheep_id}): ${r.old_fee} -> ${r.new_fee} UZS/mo, reason: ${r.reason || '-'}`)
        .join('\n');
    },
  },
  'approve-rent-change': {
    usage: 'approve-rent-change ID [--note TEXT]    approve a fee rise; it takes effect after the notice period',
    run(ctx, args) {
      // Here an omitted note becomes an empty string, and the note stands before the time, unlike
      // in the withdrawal and payout reviews.
      const r = decideRentChange(ctx.db, idArg(args, 'change id'), true, args.flags.note ?? '', ctx.now());
      // The start of the new fee is read from the decided row, in seconds, and printed as a UTC
      // day.
      return `fee change #${r.id} approved: ${r.new_fee} UZS/mo from ${new Date((r.effective_at ?? 0) * 1000).toISOString().slice(0, 10)}`;
    },
  },
  'reject-rent-change': {
    usage: 'reject-rent-change ID [--note TEXT]     turn down a fee rise; the fee stays',
    run(ctx, args) {
      // Passes false with the same arguments as the approval; the message leaves out a date.
      const r = decideRentChange(ctx.db, idArg(args, 'change id'), false, args.flags.note ?? '', ctx.now());
      return `fee change #${r.id} rejected`;
    },
  },
};

/**
 * Built from the table on each call, so a new entry appears in the help with no other change.
 */
export const usage = (): string =>
  ['usage: npm run admin -- <command> [arguments]', '', ...Object.values(COMMANDS).map((c) => `  ${c.usage}`)].join('\n');

/** Runs one admin command and gives the text to print. */
export function runAdmin(ctx: Ctx, argv: string[]): string {
  const [name, ...rest] = argv;
  // Help is answered before the database is used.
  if (!name || name === 'help' || name === '--help') return usage();
  const command = COMMANDS[name];
  if (!command) throw new UsageError(`unknown command "${name}"\n\n${usage()}`);
  try {
    // Parsing, checks and writes run within one tx call, so a command acts on the same state that
    // it checked.
    return ctx.db.tx(() => command.run(ctx, parseArgs(rest)));
  } catch (err) {
    // A refusal by the domain's rules is shown like a wrong argument, as a message without a
    // stack. It is translated outside tx, which therefore sees the original error.
    if (err instanceof Refusal) throw new UsageError(err.message);
    throw err;
  }
}
