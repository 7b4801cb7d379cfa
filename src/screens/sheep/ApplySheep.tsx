/**
 * "/apply-sheep": an owner describes an animal of his own, may add one photo, and asks for it to
 * be put on his farm. The screen only sends; staff answer outside the app.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sendApplication, uploadImage } from '@/core/areas/sheep';
import { useCall } from '@/core/actions/useCall';
import { ApiError } from '@/core/api';
import { goBack } from '@/core/nav';
import { useAction } from '@/core/useAction';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Card, colors, Empty, errorText, Field, Icon, radius, Screen, T, useToast } from '@/ui';

import { choosePhoto, useRecoveredPhoto } from '../farmer/choosePhoto';

/**
 * Each text limit is used twice: as the maxLength of its field and again in submit, which trims
 * and then cuts the text before it is sent. The weight entry counts digits, not kilos: 4 lets
 * through at most 9999.
 */
export const LIMITS = { name: 100, breed: 100, age: 50, weight: 4, description: 1000 } as const;
/**
 * The steps of one submit. With a photo it goes idle, uploading, sending, idle; without one it
 * skips uploading. A failed upload goes from uploading straight back to idle.
 */
type Phase = 'idle' | 'uploading' | 'sending';

/** The weight field keeps digits only, at most four of them. */
export const weightDigits = (text: string): string => text.replace(/\D/g, '').slice(0, LIMITS.weight);

/**
 * Kept in one place because the form's header, the success page's header and the success page's
 * button all leave the same way.
 */
const back = () => goBack('/profile');

/**
 * Holds the whole form in local state and shows one of two pages: the form, or a success page once
 * the application has been accepted. Nothing leaves the device until submit, which uploads the
 * photo first because the application carries the address that the upload returns.
 */
export function ApplySheep() {
  const { t, lang } = useI18n();
  const toast = useToast();
  const [name, setName] = useState('');
  const [breed, setBreed] = useState('');
  const [age, setAge] = useState('');
  const [weight, setWeight] = useState('');
  const [description, setDescription] = useState('');
  // The picked photo's own uri, not an uploaded address. Null means that none is chosen, and
  // submit then skips the upload.
  const [photo, setPhoto] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  // Set to true after a successful send and not set back here, so the form does not return while
  // this screen stays mounted.
  const [sent, setSent] = useState(false);
  const { run } = useAction();
  const call = useCall();
  // A recovered photo goes through the same setter as a picked one, so preview, removal and upload
  // treat both alike.
  useRecoveredPhoto(t, toast, setPhoto);

  // The same camera-or-gallery choice as the farmer's photos; a failed pick is told in a toast.
  const pickPhoto = () =>
    void choosePhoto(t, toast).then((uri) => {
      // A pick that yields no uri changes nothing, so a photo chosen earlier stays in place.
      if (uri) setPhoto(uri);
    });

  // An answer without the stored picture's address fails as unreadable.
  const uploadPhoto = async (uri: string): Promise<string> => (await call(uploadImage, { uri })).url;

  // The name is the one required field. Its check runs before any phase is set or request made, so
  // a missing name costs no upload.
  const submit = () => {
    const trimmed = name.trim();
    // The trimmed text is tested, so a name made of spaces counts as missing.
    if (!trimmed) {
      setNameError(t('apply.name_required'));
      return;
    }
    setNameError(null);
    void run(async () => {
      try {
        // The address is not kept: a retry after a failed send uploads the photo again.
        let img = '';
        // A photo that is present must be uploaded before the application goes out; there is no
        // path that sends the application after a failed upload.
        if (photo) {
          setPhase('uploading');
          try {
            img = await uploadPhoto(photo);
          } catch (err) {
            // A thrown value that is not an ApiError still gets a message: network and known are
            // false and the code becomes the dash, so the toast is the general upload error with
            // "—" in it.
            const network = err instanceof ApiError && err.isNetwork;
            const code = err instanceof ApiError && err.code ? err.code : '—';
            // hasOwnProperty looks at the table's own keys. A plain lookup would also find
            // inherited names, so a code such as "toString" would pass for a known refusal.
            const known = err instanceof ApiError && Object.prototype.hasOwnProperty.call(uploadImage.refusals, code);
            // The order matters: a lost connection is told first, then a refusal the upload call
            // has words for, and last the general text, which shows the code so that it can be
            // quoted.
            toast(
              network ? t('apply.upload_net_error') : known ? errorText(err, t, lang, uploadImage.refusals) : t('apply.upload_error', code),
              'error',
            );
            // This leaves the action before the send, but the outer finally still runs and frees
            // the form. The photo and the texts stay as they were for another try.
            return;
          }
        }
        setPhase('sending');
        try {
          // Texts are trimmed before they are cut, so leading spaces do not use up the limit.
          // Weight goes out as a number: "0042" becomes 42, and an empty field becomes 0.
          await call(sendApplication, {
            name: trimmed.slice(0, LIMITS.name),
            breed: breed.trim().slice(0, LIMITS.breed),
            age: age.trim().slice(0, LIMITS.age),
            weight: weight ? Number(weight) : 0,
            description: description.trim().slice(0, LIMITS.description),
            img,
          });
          // Reached when the send did not throw. After a refusal the form stays open with its
          // values, and the reason is told in a toast.
          setSent(true);
        } catch (err) {
          toast(errorText(err, t, lang, sendApplication.refusals), 'error');
        }
      } finally {
        // Runs after success, after a failed send and after the early return of a failed upload.
        // Without it the button would stay in its loading state and the photo square disabled.
        setPhase('idle');
      }
    });
  };

  // This return must stay below the hooks above, since React needs the same hooks called in the
  // same order on each render.
  if (sent) {
    return (
      <Screen title={t('apply.title')} back={back} testID="apply-sheep">
        <View testID="apply-success">
          <Empty
            icon="check_circle"
            title={t('apply.success_title')}
            sub={t('apply.success_sub')}
            action={<Button icon="person" title={t('apply.back_profile')} onPress={back} />}
          />
        </View>
      </Screen>
    );
  }

  // Covers both uploading and sending. The photo cannot be changed or removed meanwhile; the text
  // fields stay editable, but the running submit keeps the values it had when it was pressed.
  const busy = phase !== 'idle';
  const submitTitle = phase === 'uploading' ? t('apply.uploading') : phase === 'sending' ? t('apply.sending') : t('apply.submit');

  return (
    <Screen
      title={t('apply.title')}
      back={back}
      testID="apply-sheep"
      footer={<Button testID="apply-submit" title={submitTitle} onPress={submit} loading={busy} />}
    >
      <View style={styles.info}>
        <Icon name="info" size={20} color={colors.primary} />
        <T color={colors.onSurfaceVariant} style={styles.grow}>
          {t('apply.info')}
        </T>
      </View>

      <Pressable
        testID="apply-photo"
        onPress={pickPhoto}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('farmer.pick_photo')}
        style={({ pressed }) => [styles.photo, pressed ? styles.pressed : null]}
      >
        {photo ? (
          <>
            <Image source={{ uri: photo }} style={StyleSheet.absoluteFill} contentFit="cover" testID="apply-photo-image" />
            <Pressable
              testID="apply-photo-remove"
              onPress={() => setPhoto(null)}
              disabled={busy}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              style={styles.remove}
            >
              <Icon name="close" size={18} color={colors.onPrimary} />
            </Pressable>
          </>
        ) : (
          <View style={styles.hint}>
            <Icon name="add_a_photo" size={36} color={colors.outline} />
            <T v="caption">{t('apply.photo_hint')}</T>
          </View>
        )}
      </Pressable>

      <Card style={styles.fields}>
        <Field
          testID="apply-name"
          label={t('apply.f_name')}
          placeholder={t('apply.ph_name')}
          value={name}
          onChangeText={(text) => {
            setName(text);
            // Typing takes the error away at once, even if the new text is still blank; the next
            // submit checks again.
            setNameError(null);
          }}
          maxLength={LIMITS.name}
          error={nameError}
          autoCapitalize="words"
        />
        <Field
          testID="apply-breed"
          label={t('apply.f_breed')}
          placeholder={t('apply.ph_breed')}
          value={breed}
          onChangeText={setBreed}
          maxLength={LIMITS.breed}
        />
        <View style={styles.pair}>
          <Field
            testID="apply-age"
            label={t('apply.f_age')}
            placeholder={t('apply.ph_age')}
            value={age}
            onChangeText={setAge}
            maxLength={LIMITS.age}
            style={styles.grow}
          />
          <Field
            testID="apply-weight"
            label={t('apply.f_weight')}
            placeholder="0"
            value={weight}
            onChangeText={(text) => setWeight(weightDigits(text))}
            keyboardType="number-pad"
            inputMode="numeric"
            style={styles.grow}
          />
        </View>
        <Field
          testID="apply-description"
          label={t('apply.f_desc')}
          placeholder={t('apply.ph_desc')}
          value={description}
          onChangeText={setDescription}
          maxLength={LIMITS.description}
          multiline
        />
      </Card>
    </Screen>
  );
}

/**
 * In photo, overflow hidden clips the image, which fills the square absolutely, to the rounded
 * corners. The radius of remove is half its 32-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.surfaceHigh,
    backgroundColor: colors.surfaceLow,
  },
  photo: {
    height: 190,
    marginTop: 16,
    borderRadius: radius.card,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surfaceLow,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  hint: { alignItems: 'center', gap: 8 },
  remove: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  fields: { marginTop: 16, gap: 16 },
  pair: { flexDirection: 'row', gap: 12 },
});
