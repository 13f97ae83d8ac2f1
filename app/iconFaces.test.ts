import icons from '@/assets/fonts/web/icons.json';
import { ICON_SETS, usedGlyphs } from '@/scripts/iconGlyphs';

// The web draws icons from faces cut to the glyphs listed beside them; one missing is drawn as
// nothing. A new icon name in the code needs `bash scripts/fonts.sh` run again.
it('finds every icon glyph the app names in the web’s cut icon faces', () => {
  for (const set of ICON_SETS) {
    expect([set, icons[set]]).toEqual([set, expect.arrayContaining(usedGlyphs(set))]);
  }
});
