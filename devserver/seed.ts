/*
 * Builds the fixed accounts, secrets and sample content of a fresh devserver. Ids are literals or
 * come from stableId keys, so records can refer to each other and tests can name them, while times
 * are set relative to the moment seedData runs. seedData creates the users first and then uses
 * their ids as owners of the files, folders, tasks and other records. The exported code helpers
 * work from the same secret that the two-step user is seeded with, so their codes match that
 * account.
 */
import { TOTP } from 'otpauth';

import { pageHtml } from './html';
import { seedChats } from './seedChats';
import {
  ADMIN_OWNER,
  type ApprovalRec,
  type Data,
  type FileRow,
  type FolderRow,
  type UserRec,
  type WorkTaskRec,
  hashPassword,
  sha256,
  stableId,
} from './store';

/**
 * Shared by the five accounts under SEED.users. The seeded user rows hold only a salted hash of
 * it.
 */
const PASSWORD = 'orvina-demo';
/**
 * Used for the seeded user as well as by seedTotp and seedTotpUri, so one change here covers both
 * sides. otpauth reads a string secret as base32, which limits it to the letters A–Z and the
 * digits 2–7.
 */
const TOTP_SECRET = 'ORVINADEVTOTPSECRETFORTESTS23457';
/**
 * The hyphens are only for reading. The stored hashes are made from the normalized form, so a
 * typed code has to go through normalizeRecovery before it is hashed and compared.
 */
const RECOVERY_CODES = [
  '7KQ2-M9XD',
  'P4TR-8WZC',
  'H3NV-6LQE',
  'B9YU-2FKS',
  'R5GM-4TJA',
  'W8CZ-7NPD',
  'E2XL-5HVB',
  'K6SJ-3QRM',
];

/**
 * The id is derived from the key and not from the address or name, so those two can be edited
 * without breaking records that refer to the account. Changing the key changes the id.
 */
const account = (key: string, email: string, name: string) => ({
  id: stableId(`user:${key}`),
  email,
  name,
  password: PASSWORD,
});

/**
 * The seed accounts and secrets. Tests compute authenticator codes from `SEED.totp.secret` (or with
 * `seedTotp`) and may use each recovery code once per reset.
 */
export const SEED = {
  users: {
    /** Signs in with e-mail and password alone. */
    normal: account('ada', 'ada@orvina.dev', 'Ada Lovelace'),
    /** Needs an authenticator code (or a recovery code) after the password. Free plan. */
    mfa: account('grace', 'grace@orvina.dev', 'Grace Hopper'),
    /** Waits for the owner's approval. */
    pending: account('linus', 'linus@orvina.dev', 'Linus Pending'),
    /** Must set up two-step verification on the web first. */
    enroll: account('margaret', 'margaret@orvina.dev', 'Margaret Hamilton'),
    /** Goes straight to the recovery-code step. */
    recover: account('alan', 'alan@orvina.dev', 'Alan Turing'),
  },
  /** Users that cannot sign in; they show up in people search and as grantees. */
  others: [
    { id: stableId('user:katherine'), email: 'katherine@orvina.dev', name: 'Katherine Johnson' },
    { id: stableId('user:barbara'), email: 'barbara@orvina.dev', name: 'Barbara Liskov' },
    { id: stableId('user:edsger'), email: 'edsger@orvina.dev', name: 'Edsger Dijkstra' },
  ],
  totp: { secret: TOTP_SECRET, issuer: 'Orvina', algorithm: 'SHA1', digits: 6, period: 30 },
  recoveryCodes: RECOVERY_CODES,
  /** Admin console defaults; startDevServer and the CLI can set others. */
  admin: { user: 'admin', password: 'orvina-admin' },
  ids: {
    launchProject: stableId('folder:launch'),
    researchProject: stableId('folder:research'),
    childProject: stableId('folder:q3'),
    sharedProject: stableId('folder:reading'),
    productDocs: stableId('knowledge:docs'),
    launchKnowledge: stableId('knowledge:launch'),
    briefFile: stableId('file:brief'),
    reportTask: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    pageTask: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
    bareTask: '0123456789abcdef0123456789abcdef',
  },
};

/** The authenticator code of the MFA seed user at a time (now when not given). */
export const seedTotp = (timestamp?: number): string =>
  TOTP.generate({ secret: TOTP_SECRET, algorithm: 'SHA1', digits: 6, period: 30, timestamp });

/** otpauth:// address of the MFA seed user, for an authenticator app. */
export const seedTotpUri = (): string =>
  new TOTP({ issuer: 'Orvina', label: SEED.users.mfa.email, secret: TOTP_SECRET }).toString();

/**
 * Removes white space and hyphens and raises the case, so "ab12 cd34" and "AB12-CD34" both become
 * "AB12CD34". Changing this rule alters the seeded hashes, and codes normalized by the old rule
 * would stop matching.
 */
export const normalizeRecovery = (code: string): string => code.replace(/[\s-]/g, '').toUpperCase();

/**
 * In seconds, like the createdAt and updatedAt values it is subtracted from.
 */
const DAY = 86400;

/**
 * Builds a row shaped like the one the upload route stores. The size counts UTF-8 bytes, not
 * characters: the ₹ in the pricing file takes three. With pollsLeft at 0 the text can be read at
 * the first request. Both ways of forming the id agree for the brief, because SEED.ids uses the
 * same "file:brief" key.
 */
const file = (key: string, userId: string, filename: string, text: string, at: number): FileRow => ({
  id: key === 'brief' ? SEED.ids.briefFile : stableId(`file:${key}`),
  userId,
  filename,
  contentType: 'text/markdown',
  size: Buffer.byteLength(text),
  text,
  dataBase64: Buffer.from(text).toString('base64'),
  pollsLeft: 0,
  createdAt: at,
});

/** A one-page PDF, enough for a viewer to open. */
function tinyPdf(line: string): string {
  // Parentheses enclose a string in PDF and a backslash escapes inside it, so all three are
  // dropped from the line. "Q1 (draft)" is drawn as "Q1 draft".
  const stream = `BT /F1 18 Tf 72 720 Td (${line.replace(/[()\\]/g, '')}) Tj ET`;
  // An object's number is its position plus one, and references such as "3 0 R" depend on that.
  // The order is catalog, page list, page, content stream, font; moving an entry means renumbering
  // the references.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // Has to be taken before the object is appended, since the table lists where each one starts.
    // The first offset is 9, the length of the header line with its line feed. Characters can
    // stand for bytes because the page routes write PDF content as latin1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list that the format requires, so five objects give a table of
  // six entries, and the same six appears as Size in the trailer.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter, a
  // space and a line feed. The space before the line feed is therefore not optional.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  // Readers start at the end of the file: startxref gives the position of the table, and Root
  // names object 1 as the catalog.
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/**
 * Three tasks with different shapes. The report has a PDF and a Markdown file but no index.html,
 * so its site shows a list of links. The landing page has an index.html, which a site opens
 * directly. The last holds a single text file. The expiry times lie 90 minutes, one second short
 * of 30 minutes, and five days ahead.
 */
function workTasks(adaId: string, now: number): WorkTaskRec[] {
  return [
    {
      taskId: SEED.ids.reportTask,
      owner: adaId,
      title: 'Quarterly report',
      files: [
        { name: 'Report Q1.pdf', type: 'application/pdf', content: tinyPdf('Orvina Q1 report') },
        { name: 'summary.md', type: 'text/markdown', content: '# Q1 summary\n\nRevenue up, churn down.\n' },
      ],
      expiresAt: now + 5400,
    },
    {
      taskId: SEED.ids.pageTask,
      owner: adaId,
      title: 'Landing page',
      files: [
        {
          name: 'index.html',
          type: 'text/html',
          content: pageHtml('Orvina launch', '<p>All your models in one place.</p>'),
        },
      ],
      expiresAt: now + 1799,
    },
    {
      taskId: SEED.ids.bareTask,
      owner: adaId,
      title: '',
      files: [{ name: 'notes.txt', type: 'text/plain', content: 'Loose notes from a Work chat.\n' }],
      expiresAt: now + 5 * DAY,
    },
  ];
}

/** The data a fresh devserver starts with. */
export function seedData(): Data {
  // Taken once, in seconds, so that the ages of all records keep the same distances and order
  // whenever the server starts.
  const now = Math.floor(Date.now() / 1000);
  const salt = 'orvina-devserver';
  // Hashed once for all five accounts, whose rows then hold the same object. Code that gives one
  // user a new password should put in a new object; editing this one in place would change the
  // others too.
  const pw = { salt, hash: hashPassword(PASSWORD, salt) };
  const u = SEED.users;
  // The accounts differ in status and mfa so that each sign-in path has a user: password alone, a
  // code step, waiting for approval, enrolment, and a recovery step that has hashes but no
  // authenticator secret. The people from SEED.others have no password field.
  const users: UserRec[] = [
    {
      id: u.normal.id,
      email: u.normal.email,
      name: u.normal.name,
      role: 'user',
      status: 'active',
      plan: 'pro',
      password: pw,
    },
    {
      id: u.mfa.id,
      email: u.mfa.email,
      name: u.mfa.name,
      role: 'user',
      status: 'active',
      plan: 'free',
      password: pw,
      mfa: {
        step: 'totp',
        totpSecret: TOTP_SECRET,
        recoveryHashes: RECOVERY_CODES.map((c) => sha256(normalizeRecovery(c))),
      },
    },
    {
      id: u.pending.id,
      email: u.pending.email,
      name: u.pending.name,
      role: 'pending',
      status: 'pending',
      plan: 'free',
      password: pw,
    },
    {
      id: u.enroll.id,
      email: u.enroll.email,
      name: u.enroll.name,
      role: 'user',
      status: 'enroll',
      plan: 'pro',
      password: pw,
    },
    {
      id: u.recover.id,
      email: u.recover.email,
      name: u.recover.name,
      role: 'user',
      status: 'active',
      plan: 'pro',
      password: pw,
      mfa: { step: 'recover', recoveryHashes: RECOVERY_CODES.map((c) => sha256(normalizeRecovery(c))) },
    },
    ...SEED.others.map((o): UserRec => ({ ...o, role: 'user', status: 'active', plan: 'pro' })),
  ];
  // Taken by position, so the list above must keep the normal account first and the two-step
  // account second. Ownership of nearly everything below follows from these two lines.
  const ada = users[0];
  const grace = users[1];
  const ids = SEED.ids;
  // The knowledge collections below pick from this list by index: 1 and 2 form the product docs,
  // and 3 belongs to the launch collection. Add new files at the end, or those collections will
  // hold the wrong ones. The brief at index 0 is in neither; the launch folder refers to it
  // directly by id.
  const files: FileRow[] = [
    file(
      'brief',
      ada.id,
      'launch-brief.md',
      '# Launch brief\n\nShip the Android app in March. Audience: existing web chat users.\n',
      now - 9 * DAY,
    ),
    file(
      'pricing',
      ada.id,
      'pricing.md',
      '# Pricing\n\nPro: ₹1499 a month. Team and Builders plans add app keys.\n',
      now - 20 * DAY,
    ),
    file(
      'faq',
      ada.id,
      'faq.md',
      '# FAQ\n\nQ: Can I import my ChatGPT history?\nA: Yes, from Settings → ChatGPT history.\n',
      now - 20 * DAY,
    ),
    file(
      'timeline',
      ada.id,
      'timeline.md',
      '# Timeline\n\n- Jan: beta\n- Feb: store listing\n- Mar: launch\n',
      now - 8 * DAY,
    ),
  ];
  // The defaults describe an empty, unshared top-level folder. extra is spread last, so any field
  // it gives wins, as parentId does for the drafts folder.
  const folder = (id: string, userId: string, name: string, extra: Partial<FolderRow>): FolderRow => ({
    id,
    userId,
    name,
    parentId: null,
    meta: {},
    data: {},
    accessGrants: [],
    createdAt: now - 30 * DAY,
    updatedAt: now - 2 * DAY,
    ...extra,
  });
  // Covers both directions of sharing. The launch folder lets grace read but not write, so her
  // updates get a 403, while the reading group belongs to grace and lets ada write. The
  // design-team grant opens nothing in the folder routes, which match user grants only. The drafts
  // folder is a child of the launch folder and is removed along with it.
  const folders: FolderRow[] = [
    folder(ids.launchProject, ada.id, 'Launch plan', {
      meta: { icon: '🚀' },
      data: {
        system_prompt: 'You help plan the Orvina Android launch. Be concise and concrete.',
        files: [
          { id: ids.briefFile, type: 'file', name: 'launch-brief.md' },
          { id: ids.launchKnowledge, type: 'collection', name: 'Project: Launch plan' },
        ],
      },
      accessGrants: [
        { principal_type: 'user', principal_id: grace.id, permission: 'read' },
        { principal_type: 'group', principal_id: 'design-team', permission: 'write' },
      ],
    }),
    folder(ids.researchProject, ada.id, 'Research notes', {}),
    folder(ids.childProject, ada.id, 'Q3 drafts', { parentId: ids.launchProject, meta: { icon: '📝' } }),
    folder(ids.sharedProject, grace.id, 'Reading group', {
      meta: { icon: '📚' },
      data: { system_prompt: 'Discuss one classic computing paper a week.' },
      accessGrants: [{ principal_type: 'user', principal_id: ada.id, permission: 'write' }],
    }),
  ];
  // Holds pending, approved and denied entries, and one that belongs to grace, so that filtering
  // by owner has something to leave out. The second carries the details for publishing the landing
  // page; its slug isn't among the sites below, so that address answers 404 until such a site
  // exists. The task id of the third matches none of the seeded tasks.
  const approvals: ApprovalRec[] = [
    {
      id: 1,
      owner: ada.id,
      title: 'Weekly digest — result',
      kind: 'schedule_result',
      status: 'pending',
      task_id: ids.reportTask,
      summary: 'Three launches, two funding rounds and one outage worth reading about this week.',
      createdAt: now - 3600,
    },
    {
      id: 2,
      owner: ada.id,
      title: 'Publish landing',
      kind: 'site_publish',
      status: 'pending',
      task_id: ids.pageTask,
      summary: 'Publish “Landing page” at /sites/landing/.',
      publish: { slug: 'landing', title: 'Landing page', task_id: ids.pageTask },
      createdAt: now - 7200,
    },
    {
      id: 3,
      owner: ada.id,
      title: 'Morning news — result',
      kind: 'schedule_result',
      status: 'approved',
      task_id: 'abc123',
      createdAt: now - 2 * DAY,
    },
    {
      id: 4,
      owner: ada.id,
      title: 'Draft reply to investors',
      kind: 'email',
      status: 'denied',
      summary: 'Held back: the tone was off.',
      createdAt: now - 3 * DAY,
    },
    {
      id: 5,
      owner: grace.id,
      title: 'Reading list — result',
      kind: 'schedule_result',
      status: 'pending',
      createdAt: now - 1800,
    },
  ];
  // Schedules keep next_run_at as an ISO string, while the other times here are plain seconds.
  // Date expects milliseconds, hence the factor of 1000.
  const iso = (s: number) => new Date(s * 1000).toISOString();
  // Sessions start empty, so nobody is signed in on a fresh server. Connectors, history, keys and
  // prefs are maps by owner id, and many owners have no entry: grace has prefs but no connectors,
  // so readers must cope with a missing key. ADMIN_OWNER takes the place of a user id for the
  // admin's own records. App keys are stored as hashes only. The disabled schedule has null as its
  // next run. nextId starts at 100, above the numeric ids used for schedules and approvals.
  return {
    version: 1,
    users,
    sessions: [],
    adminSessions: [],
    chats: seedChats(ada, now, { launch: ids.launchProject, child: ids.childProject }),
    folders,
    knowledge: [
      {
        id: ids.productDocs,
        userId: ada.id,
        name: 'Product docs',
        description: 'Pricing and FAQ',
        fileIds: [files[1].id, files[2].id],
        createdAt: now - 20 * DAY,
        updatedAt: now - 20 * DAY,
      },
      {
        id: ids.launchKnowledge,
        userId: ada.id,
        name: 'Project: Launch plan',
        description: 'Knowledge base for the Orvina project "Launch plan".',
        fileIds: [files[3].id],
        createdAt: now - 8 * DAY,
        updatedAt: now - 8 * DAY,
      },
    ],
    files,
    workTasks: workTasks(ada.id, now),
    schedules: [
      {
        id: 1,
        owner: ada.id,
        name: 'Weekly digest',
        prompt: 'Research the week’s biggest AI launches and summarise them in five bullets.',
        tier: 'chatgpt-work',
        cadence: 'weekly',
        require_approval: true,
        email_notify: false,
        enabled: true,
        site_slug: '',
        notify_email: ada.email,
        next_run_at: iso(now + 3 * DAY),
        last_status: 'ok',
      },
      {
        id: 2,
        owner: ada.id,
        name: 'Morning news',
        prompt: 'Three headlines about Indian startups.',
        tier: 'claude',
        cadence: 'daily',
        require_approval: false,
        email_notify: true,
        enabled: false,
        site_slug: '',
        notify_email: ada.email,
        next_run_at: null,
        last_status: null,
      },
      {
        id: 3,
        owner: grace.id,
        name: 'Reading list',
        prompt: 'Pick a classic paper for this week.',
        tier: 'gemini',
        cadence: 'weekly',
        require_approval: true,
        email_notify: false,
        enabled: true,
        site_slug: 'reading-list',
        notify_email: grace.email,
        next_run_at: iso(now + DAY),
        last_status: 'awaiting approval',
      },
      {
        id: 4,
        owner: ADMIN_OWNER,
        name: 'Server health check',
        prompt: 'Summarise yesterday’s error logs.',
        tier: 'chatgpt',
        cadence: 'daily',
        require_approval: false,
        email_notify: true,
        enabled: true,
        site_slug: '',
        notify_email: '',
        next_run_at: iso(now + 6 * 3600),
        last_status: 'ok',
      },
    ],
    approvals,
    sites: [
      {
        slug: 'q1-report',
        owner: ada.id,
        title: 'Q1 report',
        task_id: ids.reportTask,
        createdAt: now - 4 * DAY,
      },
      { slug: 'reading-list', owner: grace.id, title: '', task_id: '', createdAt: now - 10 * DAY },
    ],
    connectors: {
      [ada.id]: {
        google: { linked: true, email: 'ada.lovelace@gmail.com' },
        github: { linked: true, login: 'ada-l', default_repo: 'orvina/app' },
        jira: { linked: false },
        ado: { linked: true, organization: 'analytical-engines' },
      },
      [ADMIN_OWNER]: {
        google: { linked: false },
        github: { linked: false },
        jira: { linked: true, email: 'owner@orvina.dev', site: 'https://orvina.atlassian.net' },
        ado: { linked: false },
      },
    },
    history: {
      [ada.id]: [
        {
          id: 'hist-1',
          title: 'Sourdough starter troubleshooting',
          messages: [
            { role: 'user', text: 'My starter smells like acetone, why?' },
            { role: 'assistant', text: 'It is hungry: feed it more often and keep it warmer.' },
          ],
          updatedAt: now - 200 * DAY,
        },
        {
          id: 'hist-2',
          title: 'Regex for Indian PIN codes',
          messages: [
            { role: 'user', text: 'Regex for a 6 digit PIN code' },
            { role: 'assistant', text: 'Use ^[1-9][0-9]{5}$ — PIN codes never start with 0.' },
          ],
          updatedAt: now - 150 * DAY,
        },
        {
          id: 'hist-3',
          title: 'Trip ideas for Kerala',
          messages: [
            { role: 'user', text: 'Five days in Kerala in August?' },
            { role: 'assistant', text: 'Monsoon season: try Munnar, Alleppey backwaters and Kochi.' },
            { role: 'user', text: 'And food?' },
            { role: 'assistant', text: 'Appam with stew, karimeen pollichathu, and Malabar biryani.' },
          ],
          updatedAt: now - 90 * DAY,
        },
      ],
    },
    keys: {
      [ada.id]: [
        {
          alias: 'notebook',
          tiers: ['chatgpt', 'claude'],
          spend: 3.42,
          budget: 25,
          secretHash: sha256('seed-notebook'),
          createdAt: now - 40 * DAY,
        },
        {
          alias: 'ci-bot',
          tiers: ['gemini'],
          spend: 0,
          budget: 10,
          secretHash: sha256('seed-ci'),
          createdAt: now - 10 * DAY,
        },
      ],
    },
    prefs: { [grace.id]: { instructions: 'Answer briefly.' } },
    usage: {},
    release: {
      version: '1.0.0',
      versionCode: 1,
      minVersionCode: 1,
      notes: 'First release of Orvina for Android.',
    },
    nextId: 100,
  };
}
