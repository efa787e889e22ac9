// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rulesMutants } from './rules-mutants';

const rules = `service cloud.firestore {
  match /databases/{database}/documents {
    // a comment with && and || that is not a condition
    function isShort(value) {
      return value is string && value.size() <= 9;
    }
    match /Things/{thing} {
      allow read: if true;
      allow update: if request.auth != null
        && (request.resource.data.kind in ['a || b', "c && d"] || isShort(request.resource.data.kind));
      allow delete: if request.auth.token.admin == true;
    }
  }
}`;

describe('rulesMutants', () => {
  const mutants = rulesMutants(rules);

  it('deletes each condition, at any depth of brackets, and widens each fixed path segment', () => {
    expect(mutants.map(({ line, kind, change }) => [line, kind, change])).toEqual([
      [5, 'condition', 'value is string'],
      [5, 'condition', 'value.size() <= 9'],
      [7, 'path', 'match /{mutated}/{thing}'],
      [9, 'condition', 'request.auth != null'],
      [10, 'condition', `(request.resource.data.kind in ['a || b', "c && d"] || isShort(request.resource.data.kind))`],
      [10, 'condition', `request.resource.data.kind in ['a || b', "c && d"]`],
      [10, 'condition', 'isShort(request.resource.data.kind)'],
      [11, 'condition', 'request.auth.token.admin == true'],
    ]);
  });

  it('leaves the rest of the rules as they were', () => {
    // A first operand is cut up to the start of the second, so its `&&` goes too.
    const [withoutType] = mutants;
    expect(withoutType!.rules).toBe(rules.replace('value is string && ', ''));
    const lone = mutants.find((mutant) => mutant.line === 11)!;
    expect(lone.rules).toBe(rules.replace('if request.auth.token.admin == true;', 'if true;'));
    // A later operand is cut from the end of the one before, taking ` || ` along but leaving the
    // brackets.
    const inner = mutants.find((mutant) => mutant.change.startsWith('isShort'))!;
    expect(inner.rules).toBe(rules.replace(` || isShort(request.resource.data.kind)`, ''));
  });
});
