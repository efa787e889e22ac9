/*
 * Renders the stepper with a fixed count, presses one button and checks both what is reported and
 * what is shown. The limits are tested from the inside: at 1 and at 1000 the button is disabled
 * and reports nothing.
 */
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
    const pressed = screen.getByRole<HTMLButtonElement>('button', { name: button });
    // A button that cannot change the count looks disabled, not only does nothing.
    expect(pressed.disabled).toBe(changedTo === undefined);
    fireEvent.click(pressed);
    expect(onChange.mock.calls).toEqual(changedTo === undefined ? [] : [[changedTo]]);
    // The parent owns the count: since `onChange` is a mock that stores nothing, the old number
    // stays.
    expect(screen.getByTestId('count').textContent).toBe(String(count));
  });

  it('reads "− n +"', () => {
    const { container } = render(<CountStepper count={3} onChange={vi.fn()} classPrefix="stepper" testId="count" />);
    // The buttons are read by their labels, the number by its text.
    const parts = [...container.children].map((part) => part.getAttribute('aria-label') ?? part.textContent);
    expect(parts).toEqual(['minus', '3', 'plus']);
  });
});
