/**
 * The season grid: members down, fixtures across (newest first). The names and figures stay
 * put while the fixtures scroll sideways, so a phone shows a few columns and a wide window more.
 */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette, Text } from '@/components';
import type { Answer, Season } from '@/domain/records';
import { fontSizes, spacing } from '@/theme';

import { answerWord, columnTitle, figureLines, playedMark } from '../logic/season';

/**
 * Names and cells are drawn in two separate trees, so nothing but this shared fixed height keeps a
 * member's name level with his answers. Text that needs more room calls for a larger value here,
 * not for a row that grows.
 */
const ROW_HEIGHT = 58;
/**
 * Shared by the "Player" heading and the fixture titles for the same reason; it has to hold a
 * title of three lines.
 */
const HEAD_HEIGHT = 52;
/**
 * Each row lays out its own cells, so titles and answers line up only because both use this width.
 * Five fixtures take 360.
 */
const CELL_WIDTH = 72;

/**
 * Mostly transparent, so the text on top stays readable. Typing it by `Answer` makes the compiler
 * ask for a tint when an answer is added.
 */
const TINTS: Record<Answer, string> = {
  yes: 'rgba(16, 141, 56, 0.18)',
  maybe: 'rgba(243, 163, 43, 0.22)',
  no: 'rgba(222, 22, 43, 0.16)',
};

export interface SeasonGridProps {
  season: Season;
  timeZone?: string;
}

/**
 * The outer scroll moves everything up and down together, headings included; the inner one moves
 * only the fixtures sideways. The names stand outside the inner scroll, which is what keeps them
 * in view.
 */
export function SeasonGrid({ season, timeZone }: SeasonGridProps) {
  // Follows the window, so turning the phone or resizing a browser works the widths out again.
  const { width } = useWindowDimensions();
  // The names take what the phone can spare; a wide window gives them room for the figures.
  const nameWidth = Math.min(300, Math.max(140, Math.round(width * 0.4)));
  // Reached from a window width of 649: 0.4 of it rounds to 260. A phone 390 wide gives names 156,
  // one 320 wide is raised to 140, and a window 1024 wide is held at 300.
  const wide = nameWidth >= 260;

  return (
    <ScrollView style={styles.outer} testID="seasonGrid">
      <View style={styles.row}>
        <View style={{ width: nameWidth }}>
          <View style={[styles.head, styles.nameHead, { height: HEAD_HEIGHT }]}>
            <Text preset="label" style={styles.headText}>
              Player
            </Text>
          </View>
          {season.members.map((m) => (
            <View key={m.id} style={[styles.nameCell, { height: ROW_HEIGHT }]}>
              <Text
                preset="label"
                style={styles.name}
                numberOfLines={1}
                testID={`season-name-${m.id}`}
              >
                {m.name}
              </Text>
              {m.figures ? (
                <Figures
                  lines={figureLines(m.figures)}
                  wide={wide}
                  testID={`season-figures-${m.id}`}
                />
              ) : null}
            </View>
          ))}
        </View>
        <ScrollView horizontal style={styles.columns} testID="seasonColumns">
          <View>
            <View style={styles.row}>
              {season.fixtures.map((f) => (
                <View
                  key={f.id}
                  style={[styles.head, { width: CELL_WIDTH, height: HEAD_HEIGHT }]}
                  testID={`season-column-${f.id}`}
                >
                  <Text preset="label" style={styles.headText} numberOfLines={3}>
                    {columnTitle(f, timeZone)}
                  </Text>
                </View>
              ))}
            </View>
            {season.members.map((m) => (
              <View key={m.id} style={styles.row}>
                {season.fixtures.map((f) => {
                  // Undefined when the member has no answer for the fixture; the cell then gets no
                  // tint.
                  const status = m.answers[f.id];
                  const mark = playedMark(m, f.id);
                  // A member need not have a mark for each fixture, hence the optional step.
                  const note = m.marks[f.id]?.note;
                  const word = answerWord(m, f.id);
                  // Spoken wording for screen readers. It says "did not play" for anyone marked
                  // missed, whereas the visible "no-show" is kept for those who had answered yes:
                  // a member who said no and was marked missed shows just his answer.
                  const played =
                    mark === 'played' ? 'played' : mark === 'missed' ? 'did not play' : '';
                  // The label drops its empty parts, so no stray commas are read out. A note
                  // appears in the cell only as an asterisk after the answer; its text is given in
                  // the label.
                  return (
                    <View
                      key={f.id}
                      style={[
                        styles.cell,
                        { width: CELL_WIDTH, height: ROW_HEIGHT },
                        status ? { backgroundColor: TINTS[status] } : null,
                      ]}
                      accessibilityLabel={[m.name, word, played, note].filter(Boolean).join(', ')}
                      testID={`season-cell-${m.id}-${f.id}`}
                    >
                      <Text preset="label" style={styles.answer}>
                        {note ? `${word}*` : word}
                      </Text>
                      {mark === 'played' ? (
                        <Text preset="body" style={styles.mark}>
                          ✓ played
                        </Text>
                      ) : mark === 'missed' && status === 'yes' ? (
                        <Text preset="body" style={[styles.mark, styles.missed]}>
                          ✗ no-show
                        </Text>
                      ) : null}
                    </View>
                  );
                })}
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
    </ScrollView>
  );
}

/** A player's figures under his name: two lines, the answer time joining the second when wide. */
function Figures({ lines, wide, testID }: { lines: string[]; wide: boolean; testID: string }) {
  // The third line may be absent, and the choice below depends on that.
  const [first, second, third] = lines;
  // With lines A, B and C, a wide column shows "A" and "B, C", a narrow one "A" and "B". Without C
  // both show "A" and "B".
  const shown =
    wide || !third ? [first, [second, third].filter(Boolean).join(', ')] : [first, second];
  // The label carries all the lines, so a figure left out of a narrow column can still be heard.
  return (
    <View testID={testID} accessibilityLabel={lines.join(', ')}>
      {shown.map((line) => (
        <Text key={line} preset="body" style={styles.figures} numberOfLines={1}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Name cells and answer cells share the same hairline under them, and both headings the same full
 * line, so the rules run on unbroken across the two trees.
 */
const styles = StyleSheet.create({
  outer: {
    flex: 1,
    backgroundColor: palette.white,
  },
  row: {
    flexDirection: 'row',
  },
  columns: {
    flex: 1,
  },
  head: {
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: palette.lineGrey,
    backgroundColor: palette.smoke,
  },
  nameHead: {
    paddingHorizontal: spacing.md,
  },
  headText: {
    fontSize: fontSizes.xs,
    textAlign: 'center',
  },
  nameCell: {
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
    borderRightWidth: 1,
    borderRightColor: palette.lineGrey,
  },
  name: {
    fontSize: fontSizes.md,
  },
  figures: {
    fontSize: fontSizes.xs,
    color: palette.mutedGrey,
  },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.lineGrey,
  },
  answer: {
    fontSize: fontSizes.md,
  },
  mark: {
    fontSize: fontSizes.xs,
    color: palette.darkGreen,
  },
  missed: {
    color: palette.darkRed,
  },
});
