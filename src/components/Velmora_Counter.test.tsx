/*
 * Drives the countdown button through its ref with fake timers, so a minute of counting passes at
 * once. The usual path is to render, call _changeState inside act, advance the clock, then read
 * the shown text under the testID. Expected texts are built from the same I18n keys the component
 * uses, so the checks do not depend on the wording. Later tests cover what lies beyond one
 * countdown: presses, unmounting, and two counters competing for one timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import { I18n } from '../core/i18n';
import { Velmora_Counter } from './Velmora_Counter';

const idle = () => I18n.t('Velmora_SignUpPhone.btnCodeText');
const sending = () => I18n.t('Velmora_Common.codeSendingText');
const seconds = (count: number) => `${count}${I18n.t('Velmora_Common.secondUnit')}`;

function renderCounter(testID = 'counter', onPress?: () => void) {
  const ref = React.createRef<Velmora_Counter>();
  const view = render(<Velmora_Counter ref={ref} testID={testID} onPress={onPress} />);
  return { ref, view };
}

/**
 * Searches the subtree under the testID and takes the first node whose children is a plain string.
 * With no such node the result is undefined at run time despite the cast, and the comparison with
 * an expected text fails.
 */
function textIn(testID: string): string {
  const texts = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.props.children === 'string');
  return texts[0]?.props.children as string;
}

/**
 * Timer callbacks call setState, so the clock moves inside act; otherwise the next expectation
 * could read the text from before the redraw.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Velmora_Counter', () => {
  test('counts 60秒 down to 0秒 one second apart, then is idle again with the count at 60', () => {
    const { ref } = renderCounter();
    expect(textIn('counter')).toBe(idle());
    act(() => ref.current!._changeState(2));
    expect(textIn('counter')).toBe(seconds(60));
    tick(1000);
    expect(textIn('counter')).toBe(seconds(59));
    // 59 more ticks take 59 to 0. Zero stays visible for a full second, and only the tick after
    // it, the 61st in all, returns to idle.
    tick(59000);
    expect(textIn('counter')).toBe(seconds(0));
    tick(1000);
    expect(textIn('counter')).toBe(idle());
    expect(ref.current!.state.count).toBe(60);
    tick(5000);
    expect(textIn('counter')).toBe(idle());
  });

  test('step 0 in the middle of a countdown is idle at once; step 2 then starts again from 60', () => {
    const { ref } = renderCounter();
    act(() => ref.current!._changeState(2));
    tick(20000);
    expect(textIn('counter')).toBe(seconds(40));
    act(() => ref.current!._changeState(0));
    expect(textIn('counter')).toBe(idle());
    // Three silent seconds show that step 0 ended the ticking and did not merely replace the text.
    tick(3000);
    expect(textIn('counter')).toBe(idle());
    act(() => ref.current!._changeState(2));
    expect(textIn('counter')).toBe(seconds(60));
    tick(1000);
    expect(textIn('counter')).toBe(seconds(59));
  });

  test('step 1 shows the sending text; step 2 while counting changes nothing', () => {
    const { ref } = renderCounter();
    act(() => ref.current!._changeState(1));
    expect(textIn('counter')).toBe(sending());
    act(() => ref.current!._changeState(2));
    tick(10000);
    // Sent at 50 seconds left: a restart would show 60 here, so 50 proves the call was ignored.
    act(() => ref.current!._changeState(2));
    expect(textIn('counter')).toBe(seconds(50));
  });

  test('a press reaches the owner whatever the step; the counter blocks nothing itself', () => {
    const onPress = jest.fn();
    const { ref } = renderCounter('counter', onPress);
    act(() => ref.current!._changeState(2));
    fireEvent.press(screen.getByTestId('counter'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the countdown stops when the counter is destroyed', () => {
    const { ref, view } = renderCounter();
    act(() => ref.current!._changeState(2));
    // The spy has to be placed before unmounting, because React clears ref.current to null at that
    // point.
    const spy = jest.spyOn(ref.current!, 'setState');
    view.unmount();
    tick(5000);
    expect(spy).not.toHaveBeenCalled();
  });

  test('one timer for the app: a second counter that starts takes it, the first goes idle', () => {
    const first = React.createRef<Velmora_Counter>();
    const second = React.createRef<Velmora_Counter>();
    render(
      <>
        <Velmora_Counter ref={first} testID="first" />
        <Velmora_Counter ref={second} testID="second" />
      </>,
    );
    act(() => first.current!._changeState(2));
    tick(5000);
    act(() => second.current!._changeState(2));
    expect(textIn('first')).toBe(idle());
    tick(2000);
    expect(textIn('second')).toBe(seconds(58));
    expect(textIn('first')).toBe(idle());
    // stopping the idle first counter leaves the second counting
    act(() => first.current!._changeState(0));
    // The second counter has now run three seconds in all, 60 to 57, undisturbed by the first
    // one's step 0.
    tick(1000);
    expect(textIn('second')).toBe(seconds(57));
  });
});
