/*
 * Renders the kit's buttons, spinners, saving text and labelled input, and checks what they draw
 * and which calls reach the caller's handlers. Tables of cases cover the shared rules, such as
 * which values of loading count, while single tests cover defaults, styles and the floating label.
 * Elements are mostly found by test id, including ids the components build from their own, such as
 * "email-error" from "email". The clock is faked for the whole run, so a label animation ends only
 * when a test moves time forward.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  AddGroundButton,
  ErrorButton,
  GreenButton,
  MenuButton,
  RedButton,
  RLVButton,
  SmallGreenButton,
  SmallRedButton,
  type LoadingButtonProps,
} from './buttons';
import { ErrorInput } from './ErrorInput';
import { LoadText, SmallSpinner, Spinner } from './spinners';
import { palette } from '@/theme/palette';

// Animations only advance with the clock, so none of them updates the tree outside act().
jest.useFakeTimers();
/**
 * A simulated press waits on timers, and the faked clock does not run by itself, so Jest's advance
 * function is handed over to carry it through those waits. Each call sets up a fresh user.
 */
const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);

/**
 * The buttons that swap their label for a spinner. The whole block below runs once per row;
 * buttons that ignore loading belong in the plain table further down.
 */
const loadingButtons: [string, ComponentType<LoadingButtonProps>][] = [
  ['RLVButton', RLVButton],
  ['GreenButton', GreenButton],
];

describe.each(loadingButtons)('%s', (_name, Button) => {
  // Only the boolean true counts as loading. The string "true" and the number 1 are truthy yet
  // keep the label, so a loose truthiness check in a button would fail those two rows.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
    ['true', false],
    [1, false],
    [0, false],
  ])('with loading %p shows the spinner: %p', async (loading, spins) => {
    await render(
      <Button loading={loading} onPress={() => {}} testID="button">
        Save
      </Button>,
    );
    // Checking spinner and label together proves that exactly one of them is drawn.
    expect(screen.queryByTestId('tiny-spinner') !== null).toBe(spins);
    expect(screen.queryByText('Save') !== null).toBe(!spins);
  });

  // One press before loading and two during it make the three calls. Loading therefore does not
  // disable the button, and a caller that must not act twice has to guard against it in its
  // handler.
  it('delivers every press, also while loading', async () => {
    const onPress = jest.fn();
    const view = await render(
      <Button loading={false} onPress={onPress} testID="button">
        Save
      </Button>,
    );
    await press(screen.getByTestId('button'));
    await view.rerender(
      <Button loading onPress={onPress} testID="button">
        Save
      </Button>,
    );
    await press(screen.getByTestId('button'));
    await press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(3);
    // The empty argument list shows that the press event is not handed on to the handler.
    for (const call of onPress.mock.calls) expect(call).toEqual([]);
  });
});

describe('buttons without a loading state', () => {
  // These are rendered through the same props type as the loading buttons, so loading can be
  // passed to each, but it must change nothing.
  const plain: [string, ComponentType<LoadingButtonProps>][] = [
    ['SmallGreenButton', SmallGreenButton],
    ['RedButton', RedButton],
    ['SmallRedButton', SmallRedButton],
    ['AddGroundButton', AddGroundButton],
    ['ErrorButton', ErrorButton],
    ['MenuButton', MenuButton],
  ];

  it.each(plain)('%s shows its label and ignores loading', async (_name, Button) => {
    const onPress = jest.fn();
    await render(
      <Button loading onPress={onPress} testID="button">
        Go
      </Button>,
    );
    expect(screen.getByText('Go')).toBeOnTheScreen();
    expect(screen.queryByTestId('tiny-spinner')).toBeNull();
    expect(screen.getByTestId('button')).toHaveAccessibleName('Go');
    await press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledWith();
  });

  // The style check looks only at the listed properties, so a button's own look may sit beside the
  // caller's. MenuButton takes two styles: one for the button, one for its label.
  it('applies a caller look only to RedButton and MenuButton', async () => {
    await render(
      <>
        <RedButton style={{ marginTop: 17 }} testID="red">
          Delete
        </RedButton>
        <MenuButton style={{ padding: 9 }} textStyle={{ color: '#123456' }} testID="menu">
          Home
        </MenuButton>
      </>,
    );
    expect(screen.getByTestId('red')).toHaveStyle({ marginTop: 17 });
    expect(screen.getByTestId('menu')).toHaveStyle({ padding: 9 });
    expect(screen.getByText('Home')).toHaveStyle({ color: '#123456' });
  });

  // An empty string still counts as an error text here, unlike in ErrorInput, where it draws no
  // box.
  it('ErrorButton draws its error box even for an empty text', async () => {
    await render(
      <ErrorButton errorText="" testID="warn">
        Retry
      </ErrorButton>,
    );
    expect(screen.getByTestId('warn-error')).toBeOnTheScreen();
  });
});

describe('spinners and LoadText', () => {
  // SmallSpinner is small in its 55-high box, not in its indicator, which also defaults to large.
  it('Spinner and SmallSpinner are large unless told', async () => {
    await render(
      <>
        <Spinner />
        <SmallSpinner />
        <Spinner sizeProp="small" testID="small-one" />
      </>,
    );
    expect(screen.getByTestId('spinner')).toHaveProp('size', 'large');
    expect(screen.getByTestId('small-spinner')).toHaveProp('size', 'large');
    expect(screen.getByTestId('small-one')).toHaveProp('size', 'small');
  });

  // A full-screen spinner has the kit's green, while one standing in for a label takes that
  // label's colour. In the last row load and id are both 3, so LoadText spins, reads coal from its
  // style and names the spinner "count-spinner".
  it.each([
    ['a screen', <Spinner key="s" />, 'spinner', palette.leafGreen],
    ['a white button', <RLVButton key="w" loading />, 'tiny-spinner', palette.darkGreen],
    ['a green button', <GreenButton key="g" loading />, 'tiny-spinner', palette.white],
    [
      'a saving text',
      <LoadText key="t" load={3} id={3} style={{ color: palette.coal }} testID="count" />,
      'count-spinner',
      palette.coal,
    ],
  ])('a spinner in %s turns in the kit’s colour for its ground', async (_where, ui, id, colour) => {
    await render(ui);
    expect(screen.getByTestId(id)).toHaveProp('color', colour);
  });

  // The match is strict, so 12 and "12" differ. The last two rows hold equal values yet must not
  // spin: without the check for null and undefined, every item lacking an id would spin whenever
  // nothing is being saved.
  it.each([
    [12, 12, true],
    [12, 13, false],
    [12, '12', false],
    ['12', 12, false],
    ['a7', 'a7', true],
    [undefined, 12, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('with load %p and id %p spins: %p', async (load, id, spins) => {
    // No testID is passed, so the spinner falls back to its default id, "tiny-spinner".
    await render(
      <LoadText load={load} id={id} style={{ color: '#ABCDEF' }}>
        Yes (4)
      </LoadText>,
    );
    expect(screen.queryByTestId('tiny-spinner') !== null).toBe(spins);
    if (!spins) expect(screen.getByText('Yes (4)')).toHaveStyle({ color: '#ABCDEF' });
  });
});

describe('ErrorInput', () => {
  // An icon is drawn as one character of the icon font, so the expected text is the character at
  // the glyph's code point.
  const glyph = (name: keyof typeof Entypo.glyphMap) =>
    String.fromCodePoint(Entypo.glyphMap[name] as number);

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('draws no error box when the text is %s', async (_case, errorText) => {
    await render(<ErrorInput label="Email" errorText={errorText} testID="email" />);
    expect(screen.queryByTestId('email-error')).toBeNull();
  });

  it('shows the message under an unchanged field', async () => {
    const view = await render(<ErrorInput label="Email" value="a@b" testID="email" />);
    // Kept from before the error appears, so that the comparison after the rerender shows the
    // message leaves the field's own style alone.
    const plainStyle = screen.getByTestId('email').props.style;
    await view.rerender(
      <ErrorInput label="Email" value="a@b" errorText="Invalid email" testID="email" />,
    );
    expect(screen.getByTestId('email-error')).toHaveTextContent('Invalid email');
    expect(screen.getByTestId('email').props.style).toEqual(plainStyle);
  });

  it('defaults to the keyboard glyph and an editable field without capitals or autocorrect', async () => {
    const onChangeText = jest.fn();
    await render(<ErrorInput label="Name" onChangeText={onChangeText} testID="name" />);
    expect(screen.getByTestId('name-icon')).toHaveTextContent(glyph('keyboard'));
    const input = screen.getByTestId('name');
    expect(input).toHaveProp('autoCapitalize', 'none');
    expect(input).toHaveProp('autoCorrect', false);
    expect(input).toHaveAccessibleName('Name');
    await fireEvent.changeText(input, 'Sam');
    expect(onChangeText).toHaveBeenCalledWith('Sam');
  });

  it('draws the given glyph and refuses edits when not editable', async () => {
    const onChangeText = jest.fn();
    await render(
      <ErrorInput
        label="Pin"
        icon="lock"
        editable={false}
        onChangeText={onChangeText}
        testID="pin"
      />,
    );
    expect(screen.getByTestId('pin-icon')).toHaveTextContent(glyph('lock'));
    // The testing library does not deliver a text change to an input that is not editable, so this
    // holds only if the prop reaches the native field.
    await fireEvent.changeText(screen.getByTestId('pin'), '1234');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('floats the label up on focus, down on blur, and keeps it up over text', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const view = await render(
      <ErrorInput label="Email" value="" onFocus={onFocus} onBlur={onBlur} testID="email" />,
    );
    // Moves the clock 500 ms inside act, enough for the label to reach its end position before its
    // style is read.
    const settle = () => act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: 16 });
    await fireEvent(screen.getByTestId('email'), 'focus');
    await settle();
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: 11, top: 2 });
    await fireEvent(screen.getByTestId('email'), 'blur');
    await settle();
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: 16 });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    // The field is not focused now, so only its text can hold the label up at size 11.
    await view.rerender(<ErrorInput label="Email" value="x" testID="email" />);
    await settle();
    expect(screen.getByText('Email')).toHaveStyle({ fontSize: 11 });
  });

  it('passes the keyboard settings and return key through', async () => {
    const onSubmitEditing = jest.fn();
    await render(
      <ErrorInput
        label="Password"
        secureTextEntry
        returnKeyType="go"
        keyboardType="email-address"
        onSubmitEditing={onSubmitEditing}
        testID="pw"
      />,
    );
    const input = screen.getByTestId('pw');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('returnKeyType', 'go');
    expect(input).toHaveProp('keyboardType', 'email-address');
    // The return key's event is fired directly on the field, so the handler must have been passed
    // down to it.
    await fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalled();
  });
});
