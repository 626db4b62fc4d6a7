import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { TONAL_SCHEME, TONAL_SCHEME_SEED, type TonalRole } from './tonal-scheme';

describe('the stored tonal scheme', () => {
  // A changed value fails with the table the utilities make, ready to paste into tonal-scheme.ts.
  test.each(['light', 'dark'] as const)('is what the colour utilities make of the seed (%s)', (mode) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(TONAL_SCHEME_SEED), mode === 'dark', 0);
    const roles = Object.keys(TONAL_SCHEME[mode]) as TonalRole[];
    const made = Object.fromEntries(roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]));
    expect(TONAL_SCHEME[mode]).toEqual(made);
  });
});
