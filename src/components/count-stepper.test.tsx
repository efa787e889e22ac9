import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountStepper } from './count-stepper';

afterEach(cleanup);

describe('the number of animals', () => {
  it.each([
    ['plus adds one', 1, 'plus', 2],
    ['minus takes one away', 2, 'minus', 1],
    ['minus stops at one', 1, 'minus', undefined],
    ['plus stops at the most one line may order', 1000, 'plus', undefined],
  ])('%s', (_, count, button, changedTo) => {
    const onChange = vi.fn();
    render(<CountStepper count={count} onChange={onChange} classPrefix="stepper" testId="count" />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onChange.mock.calls).toEqual(changedTo === undefined ? [] : [[changedTo]]);
    expect(screen.getByTestId('count').textContent).toBe(String(count));
  });
});
