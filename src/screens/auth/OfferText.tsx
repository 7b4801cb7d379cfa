/**
 * The offer's small line markup: blank lines part blocks, "# " starts a heading, "- " or "• " a
 * list item, and **runs** are bold.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fonts, T } from '@/ui';

/**
 * For a bold piece `text` no longer holds the "**" markers.
 */
interface Piece {
  text: string;
  bold: boolean;
}

/**
 * A heading keeps one plain string instead of pieces, so "**" inside a heading is shown as typed.
 */
type OfferLine =
  | { kind: 'heading'; text: string }
  | { kind: 'item'; pieces: Piece[] }
  | { kind: 'text'; pieces: Piece[] };

/**
 * The capturing group matters: `split` keeps captured matches in its result, and without it the
 * bold runs would be lost. At least one character other than "*" must stand between the markers.
 */
const BOLD_RUN = /(\*\*[^*]+\*\*)/;
/**
 * `\s*` also takes in further newlines, so "a\n\n\n\nb" is cut once, not three times.
 */
const BLOCK_BREAK = /\n\s*\n/;

/** Inline text cut at each bold run; a piece both opening and closing with "**" is bold. */
export function inlinePieces(text: string): Piece[] {
  // "**Word** second" splits into "", "**Word**" and " second". The empty string before a leading
  // run is dropped, which leaves a bold "Word" and a plain " second".
  return text
    .split(BOLD_RUN)
    .filter((piece) => piece !== '')
    .map((piece) =>
      // Shorter pieces ("**", "****") have nothing between the markers and stay as typed.
      piece.length > 4 && piece.startsWith('**') && piece.endsWith('**')
        ? { text: piece.slice(2, -2), bold: true }
        : { text: piece, bold: false },
    );
}

/**
 * Expects a trimmed line, as `parseOffer` passes it. Each marker is two characters long with its
 * space, hence `slice(2)`; a line with no marker is plain text.
 */
function parseLine(line: string): OfferLine {
  if (line.startsWith('# ')) return { kind: 'heading', text: line.slice(2) };
  if (line.startsWith('- ') || line.startsWith('• ')) return { kind: 'item', pieces: inlinePieces(line.slice(2)) };
  return { kind: 'text', pieces: inlinePieces(line) };
}

/** Blocks of lines; empty lines show nothing and are left out. */
export function parseOffer(text: string): OfferLine[][] {
  // Trimming comes before the empty check and before `parseLine`, so lines of spaces vanish and
  // indented markers are recognised. Empty text splits into one block without lines, which the
  // last filter removes, giving [].
  return text
    .replace(/\r/g, '')
    .split(BLOCK_BREAK)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .map(parseLine),
    )
    .filter((block) => block.length > 0);
}

/**
 * Bold pieces are nested in one outer text, so the line wraps as a single paragraph. Index keys
 * will do, as the pieces are stateless and follow from the text.
 */
function Inline({ pieces, style }: { pieces: Piece[]; style?: object }) {
  return (
    <T style={[styles.inline, style]}>
      {pieces.map((piece, i) =>
        piece.bold ? (
          <T key={i} style={styles.bold}>
            {piece.text}
          </T>
        ) : (
          piece.text
        ),
      )}
    </T>
  );
}

function Line({ line }: { line: OfferLine }) {
  if (line.kind === 'heading') {
    return (
      <T style={styles.heading} accessibilityRole="header">
        {line.text}
      </T>
    );
  }
  // The typed marker is already gone, so "- " and "• " items look alike, both with a drawn bullet.
  if (line.kind === 'item') {
    return (
      <View style={styles.item}>
        <T style={[styles.inline, styles.bullet]}>•</T>
        <Inline pieces={line.pieces} style={styles.itemText} />
      </View>
    );
  }
  return <Inline pieces={line.pieces} />;
}

export function OfferText({ text }: { text: string }) {
  return (
    <View style={styles.blocks} testID="offer-text">
      {parseOffer(text).map((block, b) => (
        <View key={b} style={styles.block}>
          {block.map((line, l) => (
            <Line key={l} line={line} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: 10 },
  block: { gap: 4 },
  heading: { fontFamily: fonts.headlineExtra, fontSize: 15, lineHeight: 22, color: colors.primary, marginTop: 6 },
  inline: { fontFamily: fonts.body, fontSize: 14, lineHeight: 22, color: colors.onSurface },
  bold: { fontFamily: fonts.bodyBold },
  item: { flexDirection: 'row', gap: 8, paddingLeft: 4 },
  bullet: { color: colors.primary },
  itemText: { flex: 1 },
});
