// The admin console in Chromium: the demo administrator adds a lesson row, a question and a bulk
// import that the demo student then finds, reads the student's logged questions, and the demo
// student gets only the access-denied screen.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, artifactsDir as harnessArtifacts, backend } from './support/browser';
import { demoEmail, demoPassword, openContext, type ExamWorld, type Lang } from './exams_support';
import AxeBuilder from '@axe-core/playwright';
import { settledReading } from './support/a11y';

/**
 * Signs in with the same demoPassword as the demo student; the two accounts differ by address.
 */
const adminEmail = 'admin.kaviro@gmail.com';
const artifacts = join(harnessArtifacts, 'admin');

/**
 * Both halves come from one sign-in: db queries the backend directly under that account's own
 * rights, and session opens browser contexts already signed in as it.
 */
interface Account {
  db: SupabaseClient;
  session: Session;
}

let admin: Account;
let student: Account;
/**
 * The newest published exam that the student's own client can read. The question and import tests
 * write into it, so what they add should be visible to the student as well.
 */
let publishedExam: { id: string; title: string };

/**
 * Keeps the session in memory and starts no refresh timer, so the administrator's and the
 * student's clients stay apart in one process. The WebSocket class is handed over for realtime
 * because the tests run in Node. A failed sign-in throws here with the address, rather than
 * surfacing later as an empty query.
 */
async function signIn(email: string): Promise<Account> {
  const db = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const { data, error } = await db.auth.signInWithPassword({ email, password: demoPassword });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { db, session: data.session };
}

/** A context signed in as the account, phone-sized or wide, in a language and theme. */
function contextFor(account: Account, lang: Lang, wide: boolean, theme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  // Only the session is filled in and the cast hides that from the compiler, so openContext must
  // not need any other field of the world when called from here.
  return openContext({ session: account.session } as ExamWorld, lang, wide, theme);
}

/**
 * Returns once the console's heading is there, so callers can use the forms at once. An account
 * that is refused never gets the heading and fails here by timeout.
 */
async function openAdmin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl('/admin'));
  await page.getByRole('heading', { name: 'Content Management' }).waitFor();
  return page;
}

/**
 * Captures the visible viewport after a short pause. A second shot with the same name replaces the
 * first, which is why most callers add language, width and theme to it.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: false });
}

/**
 * Takes the first option that matches, then waits for the list to leave the page; while still open
 * it could catch the click meant for the next control.
 */
async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).first().click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Empties the status line, so the next outcome is a new one. */
async function clearStatus(page: Page): Promise<void> {
  // count() answers at once without waiting, so an already empty status line is simply left alone.
  const close = page.getByRole('button', { name: 'Close message' });
  if ((await close.count()) > 0) await close.click();
}

/**
 * Waits up to 15 seconds for a status that does not begin with "Processing" and returns its text.
 * Any other text counts as an outcome, including one left by an earlier save: call clearStatus
 * before the click, or "Success! Imported 2 questions" from the last import could be returned as
 * the result of this one.
 */
async function statusText(page: Page): Promise<string> {
  const status = page.getByTestId('admin-status');
  // The undefined below fills the slot for the page function's argument. Without it the options
  // object would be taken as that argument and the timeout would not apply.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="admin-status"]');
      return el !== null && !/^Processing/.test(el.textContent ?? '');
    },
    undefined,
    { timeout: 15000 },
  ).catch(async (e: unknown) => {
    // Replaces the bare timeout with the last 500 characters of the page's text, where a
    // validation message may explain why no outcome came, and keeps the original error as the
    // cause.
    throw new Error(`no outcome in the status line; the page shows: ${(await page.locator('body').innerText()).slice(-500)}`, { cause: e });
  });
  return (await status.textContent()) ?? '';
}

/**
 * Not anchored, so it picks the ID out of a whole status sentence. It has no global flag, so exec
 * keeps no position between calls and the tests can share it.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;

// Both sign-ins must succeed before the exam is looked up, since the query runs on the student's
// client. If the student can read no published exam, publishedExam stays undefined and the tests
// that use it fail on its title or id.
beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  admin = await signIn(adminEmail);
  student = await signIn(demoEmail);
  const { data } = await student.db.from('exams').select('id, title').eq('is_published', true).order('created_at', { ascending: false });
  publishedExam = (data as { id: string; title: string }[])[0];
});

afterAll(async () => {
  // The optional chaining matters when beforeAll failed before an account was set; cleanup then
  // does not add a second error of its own.
  admin?.db.realtime.disconnect();
  student?.db.realtime.disconnect();
});

describe('access', () => {
  it('the demo student sees only the denied screen and no log or content request leaves', async () => {
    const context = await contextFor(student, 'fr', false);
    const page = await context.newPage();
    // Filled by the listener below, which is attached before the page is opened so that requests
    // of the very first load are recorded too.
    const asked: string[] = [];
    page.on('request', (r) => {
      // The pattern has no end boundary, so a longer table name that starts with one of these also
      // counts. A request for exam_results does not match, as "exams" is not part of it.
      if (/\/rest\/v1\/(ai_audit_logs|missing_references_logs|exams|questions)/.test(r.url())) asked.push(r.url());
    });
    await page.goto(appUrl('/admin'));
    await page.getByText('Access Denied. You do not have admin privileges.').waitFor();
    // An absent request cannot be awaited, so late ones get 600 ms to show up before the list is
    // compared with empty.
    await page.waitForTimeout(600);
    expect(asked).toEqual([]);
    expect(await page.getByText('Admin Console').count()).toBe(0);
    await shot(page, 'denied-fr-phone');
    await context.close();
  });
});

describe('profile menu', () => {
  it.each([
    ['the administrator', true],
    ['the student', false],
  ] as const)('%s sees the console entry: %s', async (_who, isAdmin) => {
    const context = await contextFor(isAdmin ? admin : student, 'ar', false);
    const page = await context.newPage();
    await page.goto(appUrl('/dashboard'));
    // More than one button can carry this test id prefix, so the choice is limited to a visible
    // one.
    const button = page.locator('[data-testid^="profile_menu_button_"]:visible').first();
    await button.click();
    await page.getByRole('menu').waitFor();
    const entry = page.getByRole('menuitem', { name: 'Admin Console' });
    if (isAdmin) {
      // The entry appears once the server has answered.
      await entry.click();
      await page.getByRole('heading', { name: 'Content Management' }).waitFor();
    } else {
      await page.getByRole('menuitem').first().waitFor();
      // For the student the entry must stay away. The menu is given half a second after its first
      // item shows, because the entry arrives late for an administrator and an immediate count of
      // zero would prove nothing.
      await page.waitForTimeout(500);
      expect(await entry.count()).toBe(0);
    }
    await context.close();
  });
});

// The tests of this block run in order on one page and build on each other: the lesson row, the
// question and the search text used later were stored by earlier tests. Running one alone or
// reordering them breaks those that look for such rows.
describe.each([
  ['ar', false, 'light'],
  ['fr', true, 'dark'],
] as const)('the demo administrator (%s, wide %s, %s)', (lang, wide, theme) => {
  let context: BrowserContext;
  let page: Page;
  // Gives ar-phone-light and fr-wide-dark, which keeps the screenshots of the two runs apart.
  const tag = `${lang}-${wide ? 'wide' : 'phone'}-${theme}`;
  // Language plus the time in base 36. It goes into the prompts and the lesson title, so rows of
  // the other run or of an earlier execution do not match the searches and counts below.
  const stamp = `${lang}${Date.now().toString(36)}`;

  beforeAll(async () => {
    // Opened once for the whole block, so form contents, the selected tab and the status line
    // carry over from test to test.
    context = await contextFor(admin, lang, wide, theme);
    page = await openAdmin(context);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('is shown in English, left to right, without sideways scrolling', async () => {
    // Holds for the Arabic run as well: the console stays left to right whatever language the
    // context was opened in.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByRole('navigation', { name: 'Admin sections' }).getByRole('button', { name: 'CMS Content' }).getAttribute('aria-current')).toBe('page');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, `course-${tag}`);
  });

  it('adds a lesson row that the demo student finds', async () => {
    const title = lang === 'ar' ? `التقويم التكويني ${stamp}` : `L’évaluation formative ${stamp}`;
    await choose(page, 'Competition', /Aptitude Pro/);
    await choose(page, 'Subject', /reforms/);
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill(title);
    await page.getByRole('textbox', { name: 'Topic (Optional)', exact: true }).fill(lang === 'ar' ? 'التقويم' : 'Évaluation');
    await page.getByRole('textbox', { name: 'Bullet point 1', exact: true }).fill(lang === 'ar' ? 'يواكب التعلم ويصحح مساره' : 'Elle accompagne l’apprentissage pour l’ajuster');
    await page.getByRole('button', { name: 'Add Bullet Point' }).click();
    // The doubled backslash is a single one in the typed text. The formula must come back from the
    // database exactly as typed, as the comparison below shows.
    await page.getByRole('textbox', { name: 'Bullet point 2', exact: true }).fill('Score $s = \\frac{b}{n}$');
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save to Supabase' }).click();
    const status = await statusText(page);
    expect(status).toMatch(/^Success! Created in course_content with ID: /);
    const id = UUID.exec(status)![0];
    // Read with the student's client, so this proves that the student can see the row, not just
    // that it was stored. The competition and subject picked above are expected as silo_id
    // "aptitude" and subject "reforms".
    const { data } = await student.db.from('course_content').select('id, title, content, topic').eq('silo_id', 'aptitude').eq('subject', 'reforms');
    // Other lesson rows may exist under the same subject, so the list only has to contain this
    // one, with the bullets in the order they were entered.
    expect(data).toContainEqual({
      id,
      title,
      topic: lang === 'ar' ? 'التقويم' : 'Évaluation',
      content: [lang === 'ar' ? 'يواكب التعلم ويصحح مساره' : 'Elle accompagne l’apprentissage pour l’ajuster', 'Score $s = \\frac{b}{n}$'],
    });
  });

  it('adds a question that the demo student finds, and lists it newest first', async () => {
    const prompt = lang === 'ar' ? `من صاحب نظرية النمو المعرفي؟ ${stamp}` : `Qui a décrit les stades du développement cognitif ? ${stamp}`;
    await page.getByRole('tab', { name: 'Exam Editor' }).click();
    // The title is escaped before it becomes a pattern: in a title such as "Test (1)" the
    // parentheses would otherwise form a group and the text would not match. Only the start is
    // anchored, so the option may show more after the title.
    await choose(page, 'Exam', new RegExp(`^${publishedExam.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill(prompt);
    await page.getByRole('textbox', { name: 'Option field 1', exact: true }).fill('Skinner');
    // Field 2 is left empty on purpose. Empty fields are dropped and the letters follow the filled
    // ones: Skinner in field 1 is A, Piaget in field 3 becomes B and Pavlov in field 4 becomes C.
    await page.getByRole('textbox', { name: 'Option field 3', exact: true }).fill('Piaget');
    await page.getByRole('textbox', { name: 'Option field 4', exact: true }).fill('Pavlov');
    // B therefore means Piaget, the second filled field, not field 2. The stored correct_option_id
    // and options below confirm the same numbering.
    await page.getByRole('radio', { name: 'Correct answer: option B' }).check();
    await shot(page, `exam-${tag}`);
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save to Supabase' }).click();
    const status = await statusText(page);
    expect(status).toMatch(/^Success! Created in questions with ID: /);
    const id = UUID.exec(status)![0];
    const { data } = await student.db.from('questions').select('id, question_text, options, correct_option_id').eq('id', id);
    expect(data).toEqual([
      {
        id,
        question_text: prompt,
        correct_option_id: 'B',
        options: { hasTableLayout: false, options: [{ id: 'A', text: 'Skinner' }, { id: 'B', text: 'Piaget' }, { id: 'C', text: 'Pavlov' }] },
      },
    ]);
    const list = page.getByRole('list', { name: 'Questions of this exam' });
    // The list may refresh after the status line reports success, so the new prompt is awaited
    // before the first item is read.
    await list.getByText(prompt).waitFor();
    expect(await list.getByRole('listitem').first().textContent()).toContain(prompt);
  });

  it('empties the question form after a save; saving again or re-entering the same question stores nothing twice', async () => {
    const prompt = `Quel courant met l’apprenant au centre ? ${stamp}`;
    // Counts stored copies by exact prompt. A failed query gives undefined, which does not equal
    // 1, so it cannot pass as a good count.
    const count = async () => (await student.db.from('questions').select('id').eq('question_text', prompt)).data?.length;
    await page.getByRole('tab', { name: 'Exam Editor' }).click();
    // Enters identical text each time it is called; the second call is what makes the repeated
    // question an exact duplicate in both prompt and options.
    const fill = async () => {
      await page.getByRole('textbox', { name: 'Prompt', exact: true }).fill(prompt);
      await page.getByRole('textbox', { name: 'Option field 1', exact: true }).fill('Le constructivisme');
      await page.getByRole('textbox', { name: 'Option field 2', exact: true }).fill('Le behaviorisme');
    };
    await fill();
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save to Supabase' }).click();
    expect(await statusText(page)).toMatch(/^Success! Created in questions with ID: /);
    expect(await page.getByRole('textbox', { name: 'Prompt', exact: true }).inputValue()).toBe('');
    expect(await page.getByRole('textbox', { name: 'Option field 1', exact: true }).inputValue()).toBe('');
    await shot(page, `exam-after-save-${tag}`);
    // Saves the form that has just been emptied. It is stopped by the required prompt, so the
    // count stays at 1.
    await page.getByRole('button', { name: 'Save to Supabase' }).click();
    await page.getByText('The prompt is required.').first().waitFor();
    expect(await count()).toBe(1);
    // This time the form is complete, so the required-field check passes and the refusal has to
    // come from the question already held by the exam.
    await fill();
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save to Supabase' }).click();
    expect(await statusText(page)).toMatch(
      /^Error inserting into questions: This exam already holds the same question \(same text and options\): nothing was saved\./,
    );
    expect(await count()).toBe(1);
  });

  it('refuses a bad bulk import keeping its text, then imports a good one the student finds', async () => {
    await page.getByRole('tab', { name: 'Bulk JSON' }).click();
    const box = page.getByRole('textbox', { name: 'Bulk JSON' });
    // Builds the same row for the same n within a run, which lets the later imports repeat rows
    // exactly. Only the number and the stamp tell the questions apart.
    const good = (n: number) => ({
      exam_id: publishedExam.id,
      question_text: `${lang === 'ar' ? 'سؤال مستورد' : 'Question importée'} ${n} ${stamp}`,
      options: [{ id: 'A', text: 'Oui' }, { id: 'B', text: 'Non' }],
      correct_option_id: 'A',
    });
    // The first question is valid and the second offers a single option. The error names [1]
    // because positions count from zero, and the valid question must not be stored either: an
    // import is accepted or refused as a whole.
    const bad = JSON.stringify([good(1), { ...good(2), options: [{ id: 'A', text: 'Oui' }] }], null, 2);
    await box.fill(bad);
    await page.getByRole('button', { name: 'Process Bulk JSON' }).click();
    await page.getByText(/Import refused, nothing was saved: 1 question has an error\. \[1\]\.options: must offer at least 2 options/).first().waitFor();
    // The text is kept exactly, line breaks included, so the administrator can correct it in
    // place.
    expect(await box.inputValue()).toBe(bad);
    await shot(page, `bulk-refused-${tag}`);
    // Looks for the valid question of the refused import; finding it would mean that half of the
    // import had been saved.
    const { data: none } = await student.db.from('questions').select('id').eq('question_text', good(1).question_text);
    expect(none).toEqual([]);

    await box.fill(JSON.stringify([good(1), good(2)]));
    await clearStatus(page);
    await page.getByRole('button', { name: 'Process Bulk JSON' }).click();
    expect(await statusText(page)).toBe('Success! Imported 2 questions into questions.');
    expect(await box.inputValue()).toBe('');
    // The same JSON pasted again stores nothing twice and says so; with one new row, only that one.
    await box.fill(JSON.stringify([good(1), good(2)]));
    await clearStatus(page);
    await page.getByRole('button', { name: 'Process Bulk JSON' }).click();
    expect(await statusText(page)).toBe('Success! The 2 questions were already saved in questions.');
    // Questions 1 and 2 are stored already and 3 is new, so the message must report one imported
    // and two left out.
    await box.fill(JSON.stringify([good(1), good(2), good(3)]));
    await clearStatus(page);
    await page.getByRole('button', { name: 'Process Bulk JSON' }).click();
    expect(await statusText(page)).toBe('Success! Imported 1 question into questions; 2 were already stored and were left out.');
    await shot(page, `bulk-repeated-${tag}`);
    // After three accepted imports each question must exist exactly once; two copies would show
    // that a repeat was stored, none that a row was lost.
    for (const n of [1, 2, 3]) {
      const { data: copies } = await student.db.from('questions').select('id').eq('question_text', good(n).question_text);
      expect(copies).toHaveLength(1);
    }
    const { data } = await student.db
      .from('questions')
      .select('question_text')
      .eq('exam_id', publishedExam.id)
      .in('question_text', [good(1).question_text, good(2).question_text]);
    // The query asks for no order, so both sides are sorted before they are compared.
    expect((data as { question_text: string }[]).map((r) => r.question_text).sort()).toEqual(
      [good(1).question_text, good(2).question_text].sort(),
    );
  });

  it('finds a stored question by search, edits it in the form, then deletes it', async () => {
    await page.getByRole('tab', { name: 'Exam Editor' }).click();
    const list = page.getByRole('list', { name: 'Questions of this exam' });
    // Finds the question saved by the earlier duplicate test. Its French wording is the same in
    // both runs, so the stamp is what narrows the result to one.
    await page.getByRole('textbox', { name: 'Search the questions' }).fill(`courant met l’apprenant au centre ? ${stamp}`);
    // The list narrows some time after the typing, so the count is polled. Clicking Edit before it
    // reaches 1 could open another question.
    await expect.poll(() => list.getByRole('listitem').count(), { timeout: 10_000 }).toBe(1);
    await list.getByRole('button', { name: /^Edit question: / }).click();
    await page.getByTestId('editing-note').waitFor();
    const promptBox = page.getByRole('textbox', { name: 'Prompt', exact: true });
    expect(await promptBox.inputValue()).toBe(`Quel courant met l’apprenant au centre ? ${stamp}`);
    const changed = `Quel courant place l’apprenant au centre ? ${stamp}`;
    await promptBox.fill(changed);
    await shot(page, `exam-editing-${tag}`);
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save changes' }).click();
    const status = await statusText(page);
    expect(status).toMatch(/^Success! Updated in questions the row with ID: /);
    // The ID is kept from the update message, because the checks below need to find the row after
    // its wording has changed and again after it is deleted.
    const id = UUID.exec(status)![0];
    expect((await student.db.from('questions').select('question_text').eq('id', id)).data).toEqual([{ question_text: changed }]);
    // A successful update also leaves editing mode and empties the form; otherwise the next save
    // could go to the same row again.
    expect(await page.getByTestId('editing-note').count()).toBe(0);
    expect(await promptBox.inputValue()).toBe('');

    // Searches with the new wording, since "met" has become "place" and the earlier search text no
    // longer matches this question.
    await page.getByRole('textbox', { name: 'Search the questions' }).fill(`place l’apprenant au centre ? ${stamp}`);
    await expect.poll(() => list.getByRole('listitem').count(), { timeout: 10_000 }).toBe(1);
    await list.getByRole('button', { name: /^Delete question: / }).click();
    await page.getByRole('dialog', { name: 'Delete this question?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted the question.').first().waitFor();
    // Checked in the database as well as in the message, using the ID from the update.
    expect((await student.db.from('questions').select('id').eq('id', id)).data).toEqual([]);
  });

  it('edits and deletes a stored lesson row; an exam is edited, and one with results is kept with the reason', async () => {
    await page.getByRole('tab', { name: 'Course Editor' }).click();
    const lessons = page.getByRole('list', { name: 'Stored lesson rows' });
    // The stamp alone is enough here because the lesson title of the first test ends with it. A
    // second lesson row holding the same stamp would break the count of 1 that follows.
    await page.getByRole('textbox', { name: 'Search the lesson rows by title' }).fill(stamp);
    await expect.poll(() => lessons.getByRole('listitem').count(), { timeout: 10_000 }).toBe(1);
    await lessons.getByRole('button', { name: /^Edit lesson row: / }).click();
    await page.getByTestId('editing-note').waitFor();
    await page.getByRole('textbox', { name: 'Key Concept', exact: true }).fill('Réguler en cours d’apprentissage');
    await clearStatus(page);
    await page.getByRole('button', { name: 'Save changes' }).click();
    const status = await statusText(page);
    expect(status).toMatch(/^Success! Updated in course_content the row with ID: /);
    const id = UUID.exec(status)![0];
    expect((await student.db.from('course_content').select('key_concept').eq('id', id)).data).toEqual([{ key_concept: 'Réguler en cours d’apprentissage' }]);
    await lessons.getByRole('button', { name: /^Delete lesson row: / }).click();
    await page.getByRole('dialog', { name: 'Delete this lesson row?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted the lesson row.').first().waitFor();
    // An empty list, not an error, is what a query for a deleted row returns.
    expect((await student.db.from('course_content').select('id').eq('id', id)).data).toEqual([]);

    // An exam the demo student has results of.
    const { data: results } = await student.db.from('exam_results').select('exam_id, exam:exams(title)').not('exam_id', 'is', null).limit(1);
    // Takes an exam from the student's own results, with results that have no exam filtered out.
    // At least one such result must exist beforehand. The cast passes through unknown because the
    // joined exam is read here as a single object.
    const taken = { id: String(results![0].exam_id), title: (results![0].exam as unknown as { title: string }).title };
    await page.getByRole('tab', { name: 'Exams' }).click();
    const exams = page.getByRole('list', { name: 'Stored exams' });
    await page.getByRole('textbox', { name: 'Search the exams by title' }).fill(taken.title);
    // Several exams may match the title, so one or more is enough.
    await expect.poll(() => exams.getByRole('listitem').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Read before any edit, so the original duration can be put back afterwards.
    const { data: before } = await admin.db.from('exams').select('duration_minutes').eq('id', taken.id).single();
    const minutes = (before as { duration_minutes: number }).duration_minutes;
    // The button's name carries at most the first 60 characters of the title, so the expected name
    // is cut the same way; a longer title would fail the exact match otherwise.
    const editTaken = exams.getByRole('button', { name: `Edit exam: ${taken.title.slice(0, 60)}`, exact: true }).first();
    await editTaken.click();
    const dialog = page.getByRole('dialog', { name: 'Edit the exam' });
    // Adds 5 minutes so that the value really changes: an exam of 30 minutes becomes 35 here and
    // 30 again below. Without the way back, the next run of this block would start from the
    // changed value.
    await dialog.getByRole('textbox', { name: 'Duration (minutes)' }).fill(String(minutes + 5));
    await shot(page, `exam-dialog-${tag}`);
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Exam saved.').first().waitFor();
    const duration = async () => ((await admin.db.from('exams').select('duration_minutes').eq('id', taken.id).single()).data as { duration_minutes: number }).duration_minutes;
    await expect.poll(duration).toBe(minutes + 5);
    await editTaken.click();
    await dialog.getByRole('textbox', { name: 'Duration (minutes)' }).fill(String(minutes));
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await page.getByText('Exam saved.').first().waitFor();
    // The notice of the first save may still be on the page, so its text does not prove the second
    // one. Polling the stored duration does.
    await expect.poll(duration).toBe(minutes);
    // The demo student's results of this exam keep it.
    await exams.getByRole('button', { name: `Delete exam: ${taken.title.slice(0, 60)}`, exact: true }).first().click();
    await page.getByRole('dialog', { name: 'Delete this exam?' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText(/^Could not delete the exam: .*cannot be deleted: unpublish it instead/).first().waitFor();
    await shot(page, `exams-tab-${tag}`);
    // The refusal must leave the exam itself in place, not just show a message.
    expect((await admin.db.from('exams').select('id').eq('id', taken.id)).data).toHaveLength(1);
  });

  it('reads the question the student just asked; the chip switches lists; a stopped backend gives the error and Retry recovers', async () => {
    const question = lang === 'ar' ? `ما الفرق بين التقويم التشخيصي والتقويم الإجمالي؟ ${stamp}` : `Qu’est-ce que la pédagogie différenciée ? ${stamp}`;
    // Sent straight to the function from the student's client, without a second browser page. The
    // body carries no user ID, yet the log card is expected to show the student's email.
    const asked = await student.db.functions.invoke('kaviro-secure-chat', { body: { question, type: 'chat', userId: null } });
    expect(asked.error).toBeNull();
    await page.getByRole('button', { name: 'AI Monitoring' }).click();
    await page.getByRole('heading', { name: 'AI Audit Logs' }).waitFor();
    // The question asked a moment ago must be on the first card, so this also checks that the
    // newest entry comes first.
    const first = page.getByTestId('log-card').first();
    await first.getByText(question).waitFor();
    expect(await first.textContent()).toContain(demoEmail);
    // Opens by keyboard: Space, then Enter closes and opens again.
    const header = first.getByRole('button');
    // From here the card is opened with Space, closed with Enter and opened again by a click, and
    // aria-expanded has to follow the keyboard steps.
    await header.focus();
    await page.keyboard.press('Space');
    await first.getByText('AI Response:').waitFor();
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    await header.click();
    await first.getByText('AI Response:').waitFor();
    await shot(page, `monitoring-${tag}`);

    await page.getByRole('button', { name: 'Missing Refs' }).click();
    await page.getByText('Missing References Log').waitFor();
    await page.getByText('Unknown Topic').first().waitFor();
    await shot(page, `missing-${tag}`);
    // The same button switches back to the audit logs, which the steps below rely on.
    await page.getByRole('button', { name: 'Missing Refs' }).click();
    await page.getByText('Interaction Audit Logs').waitFor();

    // Only this page's requests for the audit logs are cut off; the backend itself keeps running,
    // and the student's and administrator's clients are not affected.
    await page.route('**/rest/v1/ai_audit_logs**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Refresh logs' }).click();
    await page.getByText(/^Could not load the logs: /).waitFor();
    // Entries loaded before the failure stay readable beside the error message.
    expect(await page.getByText(question).count()).toBeGreaterThan(0);
    // The block must be lifted before Retry is pressed, or the new request would fail in the same
    // way.
    await page.unroute('**/rest/v1/ai_audit_logs**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText(/^Could not load the logs: /).waitFor({ state: 'detached' });
    await page.getByText(question).first().waitFor();
  });

  it('keeps the forms across sections and asks before leaving with unsaved text', async () => {
    await page.getByRole('button', { name: 'CMS Content' }).click();
    await page.getByRole('tab', { name: 'Course Editor' }).click();
    await page.getByRole('textbox', { name: 'Key Concept', exact: true }).fill('Non enregistré');
    await page.getByRole('button', { name: 'AI Monitoring' }).click();
    await page.getByRole('button', { name: 'CMS Content' }).click();
    // Moving between sections must not discard what was typed but not saved.
    expect(await page.getByRole('textbox', { name: 'Key Concept', exact: true }).inputValue()).toBe('Non enregistré');
    // The unsaved Key Concept is still in the form, so leaving has to ask first. Choosing Stay
    // keeps the address on the console.
    await page.getByRole('button', { name: 'Go to App Dashboard' }).click();
    await page.getByRole('dialog', { name: 'Leave the console?' }).waitFor();
    await page.getByRole('button', { name: 'Stay' }).click();
    expect(page.url()).toMatch(/\/admin$/);
  });
});

describe('keyboard', () => {
  it('saves a lesson row with the keyboard only', async () => {
    const context = await contextFor(admin, 'fr', true);
    const page = await openAdmin(context);
    // Compares the field with the page's active element, so it tells where the keyboard really is.
    const focused = (label: string) => page.getByRole('textbox', { name: label, exact: true }).evaluate((el) => el === document.activeElement);
    const tabTo = async (label: string) => {
      // Presses Tab until the field has focus, 40 times at most. The check after the loop turns a
      // field that cannot be reached into a failure rather than an endless loop.
      for (let i = 0; i < 40 && !(await focused(label)); i++) await page.keyboard.press('Tab');
      expect(await focused(label)).toBe(true);
    };
    const title = `Les styles d’apprentissage ${Date.now().toString(36)}`;
    // Competition and subject are left as the form presents them; the title and one bullet are the
    // only values entered.
    await tabTo('Title');
    await page.keyboard.type(title);
    await tabTo('Bullet point 1');
    await page.keyboard.type('Visuel, auditif, kinesthésique');
    const save = page.getByRole('button', { name: 'Save to Supabase' });
    // Stops on the save button or after 20 presses. There is no check right after it, but if focus
    // is elsewhere Enter saves nothing and statusText reports the missing outcome.
    for (let i = 0; i < 20 && !(await save.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await shot(page, 'keyboard-focus-fr-wide');
    await page.keyboard.press('Enter');
    // This page is new and nothing has been saved on it, so no older status has to be cleared
    // first.
    expect(await statusText(page)).toMatch(/^Success! Created in course_content with ID: /);
    const { data } = await student.db.from('course_content').select('title').eq('title', title);
    expect(data).toEqual([{ title }]);
    await context.close();
  });
});

describe('screens', () => {
  it.each([
    ['ar', false, 'dark'],
    ['fr', false, 'light'],
    ['ar', true, 'light'],
  ] as const)('%s wide=%s %s', async (lang, wide, theme) => {
    const context = await contextFor(admin, lang, wide, theme);
    const page = await openAdmin(context);
    await shot(page, `course-${lang}-${wide ? 'wide' : 'phone'}-${theme}`);
    // The editor's tabs (the selected one included) keep 4.5:1.
    const tabs = await settledReading(page, async () => {
      // Limits axe to the tab strip and to the contrast rule. Each violation becomes a line with
      // its element and reason, so a failed comparison with the empty list shows which tab is at
      // fault.
      const result = await new AxeBuilder({ page }).include('[role="tablist"]').withRules(['color-contrast']).analyze();
      return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
    });
    expect(tabs).toEqual([]);
    await page.getByRole('button', { name: 'AI Monitoring' }).click();
    await page.getByTestId('log-card').first().waitFor();
    await shot(page, `monitoring-${lang}-${wide ? 'wide' : 'phone'}-${theme}`);
    await context.close();
  });

  it('fits a 360-pixel-wide screen', async () => {
    const context = await contextFor(admin, 'ar', false);
    const page = await context.newPage();
    // Narrowed before the console is opened, so the layout is built for 360 pixels from the first
    // load and not resized into it.
    await page.setViewportSize({ width: 360, height: 760 });
    await page.goto(appUrl('/admin'));
    await page.getByRole('heading', { name: 'Content Management' }).waitFor();
    for (const tab of ['Course Editor', 'Exam Editor', 'Bulk JSON']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(200);
      // The difference is the width that sticks out of the window: a 372-pixel document in a
      // 360-pixel window gives 12 and fails. It is measured on each tab because every editor has
      // its own layout.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    }
    const targets = await page.getByRole('navigation', { name: 'Admin sections' }).getByRole('button').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().height),
    );
    // The smallest height decides: heights of 52, 48 and 47 would give 47 and fail.
    expect(Math.min(...targets)).toBeGreaterThanOrEqual(48);
    await shot(page, 'bulk-ar-360');
    await context.close();
  });
});
