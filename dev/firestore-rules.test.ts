// How firestore.rules is filled in for a project: the deployed rules (tools/deploy-rules.ts) and the local
// backend's. What the filled rules accept is proven in tests/rules/order-rules.test.ts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { localRules, projectRules, rulesTemplate } from './firestore-rules';

/**
 * Runs `projectRules` and `localRules` on the real firestore.rules, read once and shared as a
 * string that no test changes. The tests cover what is substituted, which bucket names and
 * templates are refused, and which of the two functions admits the loopback origin.
 */
const template = readFileSync(rulesTemplate, 'utf8');

describe('the rules of a project', () => {
  it('name its bucket, dots taken literally, and nothing else in place of the placeholder', () => {
    const rules = projectRules(template, 'tarvena-prod.appspot.com');
    expect(rules).toContain("return 'tarvena-prod[.]appspot[.]com';");
    expect(rules).not.toContain('PROJECT_BUCKET');
    // Undoing the substitution must give back the template exactly, which proves that nothing else
    // changed.
    expect(rules.replace("'tarvena-prod[.]appspot[.]com'", "'PROJECT_BUCKET'")).toBe(template);
  });

  it.each([
    ['a quote that would end the rules’ string', "x'); allow write: if true; //"],
    ['upper-case letters', 'Tarvena.appspot.com'],
    ['a slash', 'tarvena/receipts'],
    ['a pattern', 'tarvena.*'],
    ['nothing', ''],
  ])('refuse a bucket name with %s', (_case, bucket) => {
    // The name is checked before anything is replaced; the empty one fails because the pattern
    // needs at least three characters.
    expect(() => projectRules(template, bucket)).toThrow('is not the name of a Cloud Storage bucket');
  });

  it('accept the loopback address only in the local backend’s copy', () => {
    expect(projectRules(template, 'demo-tarvena.appspot.com')).not.toContain('127[.]0[.]0[.]1');
    expect(localRules(template, 'demo-tarvena.appspot.com')).toContain('http://(127[.]0[.]0[.]1|localhost)');
  });

  it('refuse a template without exactly one placeholder', () => {
    // Without the placeholder line, splitting on it yields one piece instead of the required two.
    expect(() => projectRules(template.replace("return 'PROJECT_BUCKET';", ''), 'demo-tarvena.appspot.com')).toThrow(
      'exactly once',
    );
  });
});
