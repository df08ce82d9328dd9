/*
 * Runs a table of bar colours, requested brightness and darkness underneath through `barColor` and
 * `iconsLight`, and checks whether the icons come out light.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barColor, iconsLight } from '../../desktop/view/client/systemBars.tsx';

test('bar colours are read as Android writes them, and icons contrast with what is under them', () => {
  const cases: [
    colour: string | undefined,
    brightness: 'light' | 'dark' | undefined,
    darkBelow: boolean,
    light: boolean,
  ][] = [
    ['#FFFFFF', undefined, true, false],
    ['#FF000000', undefined, false, true],
    ['#00000000', undefined, true, true],
    ['#00000000', undefined, false, false],
    ['#80FFFFFF', undefined, true, true],
    [undefined, undefined, true, true],
    ['white', undefined, false, false],
    ['#FFFFFF', 'light', false, true],
  ];
  // A given brightness wins over the colour, as in the last case; a fully transparent, missing or
  // unreadable colour leaves the choice to `darkBelow`.
  for (const [colour, brightness, darkBelow, light] of cases) {
    assert.equal(
      iconsLight(brightness, barColor(colour), darkBelow),
      light,
      JSON.stringify({ colour, brightness, darkBelow }),
    );
  }
  // Alpha comes first: 0x80 is 128, and 128 / 255 gives 0.50196.
  assert.equal(barColor('#80FF0000')?.css, 'rgba(255, 0, 0, 0.5019607843137255)');
});
