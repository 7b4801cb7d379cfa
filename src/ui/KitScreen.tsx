/**
 * Development catalogue of the kit: every component in each of its states, for review and
 * screenshots. Release builds redirect to the home route.
 */
import { Redirect } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';

import { Badge, Chip, IconBubble } from './Badge';
import { Button, BUTTON_KINDS, IconButton, type ButtonKind } from './Button';
import { Card, HeroCard } from './Card';
import { Field } from './Field';
import { Gradient, LinearGradientFallback } from './Gradient';
import { Header } from './Header';
import { Icon } from './Icon';
import { Divider, InfoRow, Row, SectionTitle, Spacer } from './layout';
import { Screen } from './Screen';
import { Sheet } from './Sheet';
import { SheepImage } from './SheepImage';
import { Empty, ErrorBox, Loading } from './states';
import { T } from './T';
import { colors, type GradientName, gradients, TEXT_VARIANTS, type TVariant } from './theme';
import { useToast } from './Toast';

/**
 * Worked out once, when the module loads. Both tests come before `window.location` is read, since
 * that read would throw where there is no browser window, as on phones or when pages are rendered
 * on a server. There the value is undefined, and the pictures below that use it get the same `uri`
 * as those that pass none.
 */
const SAMPLE_IMAGE =
  Platform.OS === 'web' && typeof window !== 'undefined' ? `${window.location.origin}/favicon.ico` : undefined;

/**
 * The fragment makes the heading and the stack two separate children of the surrounding screen.
 * The 12-point gap falls between direct children only, so a Row of four buttons counts as one item
 * and spaces its own content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <SectionTitle>{title}</SectionTitle>
      <View style={styles.stack}>{children}</View>
    </>
  );
}

/**
 * The build check sits in a component without hooks, so it can return early without breaking
 * React's rule that hooks run in the same order on every render. All state lives in Kit, which a
 * release build never mounts. Hooks added to the catalogue belong in Kit, not here.
 */
export function KitScreen() {
  if (!__DEV__) return <Redirect href="/" />;
  return <Kit />;
}

/**
 * Text variants, button kinds and gradients are listed from the theme and button tables, so a new
 * entry shows up without an edit here; the casts are needed because `Object.keys` returns plain
 * strings. One thing does not follow by itself: the hero cards compare the name with 'gold' and
 * 'mint' to choose dark text, so another pale gradient must be added to both comparisons. The icon
 * row includes names that go through the aliases and the question-mark fallback: "no_such_icon"
 * becomes "no-such-icon", matches no glyph or alias, and ends as "help-outline".
 */
function Kit() {
  // Used only by the error box that has a translated retry label; the other sample texts are
  // literals and stay the same in every language.
  const t = useT();
  const toast = useToast();
  // Whether the sheet is open. The sheet stays in the tree and only its `visible` prop changes:
  // "Open sheet" sets it, and both the sheet's own `onClose` and "Apply" clear it.
  const [sheet, setSheet] = useState(false);
  // The key of the one active chip, so the three chips behave like radio buttons. Starting at
  // 'all', a press on "price" makes `chip === key` true for that chip alone, and the other two get
  // their arrow back. Pressing the active chip stores the same key again, so the choice cannot be
  // emptied.
  const [chip, setChip] = useState('all');
  // Sets both the title and `loading` of one button. While it is true the spinner stands in for
  // the text, so 'Busy…' is never drawn and serves only as the accessible name.
  const [busy, setBusy] = useState(false);
  // True while the password is masked. The eye flips it and changes its own icon with it; the
  // field's value is a constant, so only the masking changes.
  const [secret, setSecret] = useState(true);

  // Several samples leave out `onPress` deliberately or harmlessly: the small buttons then only
  // vibrate, and the "Static" chip becomes a plain view without a button role. Phone, Password and
  // Amount have a fixed `value` and no change handler, which holds each in the state it
  // demonstrates, while Name and Description keep their own text.
  return (
    <Screen
      title="Interface kit"
      sub="Every component and state"
      back
      right={<IconButton name="info" label="info" onPress={() => toast('Interface kit')} />}
      footer={<Button title="Footer action" icon="check_circle" onPress={() => toast('Footer pressed', 'success')} />}
    >
      <Section title="Text">
        {(Object.keys(TEXT_VARIANTS) as TVariant[]).map((v) => (
          <T key={v} v={v}>
            {v} · Ovinaro 12 500 UZS
          </T>
        ))}
        <T color={colors.primary}>body in primary</T>
      </Section>

      <Section title="Headers">
        <View style={styles.headers}>
          <Header title="Catalogue" right={<Badge text="12" />} />
          <Header title="A very long title that has to shrink to fit" back={() => toast('back')} sub="With a subtitle" />
        </View>
      </Section>

      <Section title="Buttons">
        {(Object.keys(BUTTON_KINDS) as ButtonKind[]).map((kind) => (
          <Button key={kind} kind={kind} title={kind} icon="shopping_cart" onPress={() => undefined} />
        ))}
        <Button title="Loading" loading />
        <Button title="Disabled" icon="lock" disabled />
        <Button
          title={busy ? 'Busy…' : 'Press to be busy for 2 s'}
          loading={busy}
          onPress={() => {
            // The render that follows sets `loading`, and Button then ignores presses, so a second
            // timer cannot start while the first is running.
            setBusy(true);
            // Sets a plain false instead of flipping the value, so the result does not depend on
            // what `busy` was when the timer was made.
            setTimeout(() => setBusy(false), 2000);
          }}
        />
        <Row>
          <Button small title="Small" icon="add" />
          <Button small kind="soft" title="Soft" />
          <Button small kind="ghost" title="Ghost" />
        </Row>
        <View style={styles.centered}>
          <Button title="Centred parent" kind="dark" />
        </View>
      </Section>

      <Section title="Icon buttons and icons">
        <Row gap={12}>
          <IconButton name="arrow_back" label="back" />
          <IconButton name="close" size={36} label="close" />
          <IconButton name="notifications" bg={colors.primary} color={colors.onDark} label="notifications" />
          <IconButton name="delete" bg={colors.errorContainer} color={colors.error} label="delete" disabled />
        </Row>
        <Row gap={12}>
          {['account_balance_wallet', 'mci:sheep', 'yard', 'elderly', 'progress_activity', 'no_such_icon', 'mci:nope'].map(
            (name) => (
              <Icon key={name} name={name} color={colors.primary} />
            ),
          )}
        </Row>
      </Section>

      <Section title="Cards">
        <Card>
          <T v="title">Card</T>
          <T v="caption">Hairline border, default shadow</T>
        </Card>
        <Card onPress={() => toast('Card pressed')} label="Pressable card">
          <T v="title">Pressable card</T>
          <T v="caption">Dims and shrinks while pressed</T>
        </Card>
        <Card padded={false}>
          <SheepImage uri={SAMPLE_IMAGE} height={140} fit style={styles.cardTop} />
          <View style={styles.cardBody}>
            <T v="title">Unpadded card with a fitted picture</T>
          </View>
        </Card>
        {(Object.keys(gradients) as GradientName[]).map((name) => (
          <HeroCard key={name} colors={gradients[name]}>
            <T v="micro" color={name === 'gold' || name === 'mint' ? colors.onTertiaryContainer : colors.onDark}>
              {name}
            </T>
            <T v="h2" color={name === 'gold' || name === 'mint' ? colors.onSurface : colors.onDark}>
              1 250 000 UZS
            </T>
          </HeroCard>
        ))}
        <HeroCard>
          <T color={colors.onDark}>HeroCard without colours</T>
        </HeroCard>
      </Section>

      <Section title="Badges, bubbles, chips">
        <Badge text="Paid" bg={colors.greenBg} color={colors.greenText} icon="check_circle" />
        <Badge text="Due in 3 days" bg={colors.yellowBg} color={colors.yellowText} />
        <Badge text="Overdue" bg={colors.redBg} color={colors.redText} icon="error" />
        <Row gap={12}>
          <IconBubble name="pets" />
          <IconBubble name="account_balance_wallet" color={colors.tertiary} />
          <IconBubble name="gavel" color={colors.error} size={56} />
          <IconBubble name="cloud_off" color={colors.outline} size={72} />
        </Row>
        <Row style={styles.wrap}>
          {['all', 'breed', 'price'].map((key) => (
            <Chip key={key} label={key} active={chip === key} icon="tune" onPress={() => setChip(key)} />
          ))}
          <Chip label="Static" />
        </Row>
      </Section>

      <Section title="Fields">
        <Field label="Name" placeholder="Your name" hint="As in your passport" />
        <Field label="Phone" value="+998 90 123" error="Invalid phone number" keyboardType="phone-pad" />
        <Field
          label="Password"
          value="secret"
          secureTextEntry={secret}
          right={
            <IconButton
              name={secret ? 'visibility' : 'visibility_off'}
              size={32}
              bg="transparent"
              label="show"
              onPress={() => setSecret(!secret)}
            />
          }
        />
        <Field label="Amount" value="150 000" editable={false} right={<T v="caption">UZS</T>} />
        <Field label="Description" multiline placeholder="Several lines" />
      </Section>

      <Section title="Sheep pictures">
        <Row gap={12}>
          <SheepImage size={52} />
          <SheepImage size={52} uri={SAMPLE_IMAGE} />
          <SheepImage size={96} rounded={48} />
        </Row>
        <SheepImage size={200} />
        <SheepImage uri={SAMPLE_IMAGE} aspectRatio={16 / 9} />
        <View>
          <SheepImage uri={SAMPLE_IMAGE} height={220} fit />
          <LinearGradientFallback style={styles.shade} />
          <T v="h2" color={colors.onDark} style={styles.overPhoto}>
            Shade at the foot
          </T>
        </View>
        <Gradient colors={[colors.primary, colors.gold]} style={styles.gradient} />
        <Gradient colors={[colors.primary, colors.gold]} vertical style={styles.gradient} />
      </Section>

      <Section title="Rows">
        <Card>
          <InfoRow icon="pets" label="Breed" value="Hisor" />
          <Divider />
          <InfoRow icon="payments" label="Monthly fee" value="250 000 UZS" valueColor={colors.primary} />
          <Divider />
          <InfoRow label="A long label that takes the free width" value="A long value that shrinks to fit" />
        </Card>
        <SectionTitle right={<Button small kind="ghost" title="All" />}>Section with action</SectionTitle>
        <Spacer h={4} />
      </Section>

      <Section title="States">
        <Card>
          <Empty title="Nothing here yet" sub="Sheep you buy appear here" action={<Button title="Catalogue" />} />
        </Card>
        <Card>
          <Empty icon="forum" title="Without text or action" />
        </Card>
        <Card>
          <Loading label="Loading..." />
        </Card>
        <Card>
          <ErrorBox text={t('common.no_connection')} onRetry={() => toast(t('common.retry'))} retryLabel={t('common.retry')} />
        </Card>
        <Card>
          <ErrorBox text="No retry label: literal" onRetry={() => undefined} />
        </Card>
        <Card>
          <ErrorBox text="No retry at all" />
        </Card>
      </Section>

      <Section title="Overlays and feedback">
        <Button kind="soft" title="Info toast" onPress={() => toast('Copied to the clipboard')} />
        <Button kind="soft" title="Success toast" onPress={() => toast('✅ Payment sent', 'success')} />
        <Button kind="soft" title="Error toast" onPress={() => toast('Insufficient funds', 'error')} />
        <Button kind="soft" title="Open sheet" onPress={() => setSheet(true)} />
        <Button
          kind="soft"
          title="Alert"
          onPress={() =>
            alert('Cancel request', 'Cancel the withdrawal request?\nThe money will return to your balance.', [
              { text: 'Close', style: 'cancel' },
              { text: 'Cancel request', style: 'destructive', onPress: () => toast('Canceled', 'success') },
            ])
          }
        />
        <Button kind="soft" title="Alert without buttons" onPress={() => alert('Saved')} />
      </Section>

      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Filters">
        <Field label="Price from" keyboardType="number-pad" placeholder="0" />
        <Row style={styles.wrap}>
          <Chip label="Hisor" active />
          <Chip label="Edilbay" onPress={() => undefined} />
        </Row>
        <Button kind="soft" title="Toast over the sheet" onPress={() => toast('Shown above the sheet', 'error')} />
        <Button title="Apply" onPress={() => setSheet(false)} />
      </Sheet>
    </Screen>
  );
}

/**
 * Some of these exist to show a contrast or to undo a default. `centered` stops the stretching
 * that buttons get in the plain stack, so its button shrinks to its content. `cardBody` gives back
 * the padding an unpadded card lacks, and `cardTop` squares the picture's lower corners where it
 * meets that body. `headers` moves out by 20 points a side, as much as Header pads itself, so its
 * content lines up with the stack. `shade` replaces the default 160 with 120 over a 220-point
 * photo, and `gradient` needs a height because it has no children.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  centered: { alignItems: 'center' },
  cardBody: { padding: 18 },
  cardTop: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  headers: { marginHorizontal: -20 },
  wrap: { flexWrap: 'wrap' },
  shade: { height: 120 },
  overPhoto: { position: 'absolute', left: 16, bottom: 14 },
  gradient: { height: 48, borderRadius: 12 },
});
