/** "/farmer/sheep-form" (modal): a new sheep for the catalogue, or one of the farmer's sheep edited (`id`). */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addSheep, editSheep } from '@/core/areas/farmer';
import { goBack } from '@/core/nav';
import { submitWork } from '@/core/outbox';
import { toId, useFarmerSheep } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { fmtNum } from '@/i18n/format';
import {
  Button,
  Card,
  Chip,
  colors,
  CONDITIONS,
  errorText,
  Field,
  Icon,
  IconButton,
  QueryState,
  Screen,
  SheepImage,
  T,
  useToast,
  type FieldInput,
} from '@/ui';

import { choosePhoto, useRecoveredPhoto } from './choosePhoto';
import { EMPTY_FORM, formParts, LIMITS, onlyDigits, prefillFrom, type SheepFormState } from './sheepFormRules';
import { useLocatePin } from './useLocatePin';
import { useWrite } from '../useWrite';

/**
 * Adding and editing share one body and one state object; they differ in the prefill, the write
 * that is used and the wrapping around the body. All hooks stand above the early return for a
 * sheep not found, because that branch can change between renders when the list arrives, and React
 * needs the same hooks in the same order each time.
 */
export function SheepForm() {
  const { t, lang } = useI18n();
  const toast = useToast();
  const params = useLocalSearchParams<{ id?: string }>();
  // Zero stands for no id, and the form then adds a sheep.
  const id = toId(params.id);
  const editing = id !== 0;
  const list = useFarmerSheep();
  // Undefined while the list is loading, when it failed to load, and when it has no sheep with
  // this id. The early return below handles these together and leaves it to `QueryState` to tell
  // them apart.
  const sheep = editing ? list.data?.find((s) => s.id === id) : undefined;

  const [form, setForm] = useState<SheepFormState>(EMPTY_FORM);
  // Only a photo chosen or recovered on this screen. It stays null when a sheep is edited without
  // touching its picture, and the save then carries no image; the stored one is merely shown.
  const [photo, setPhoto] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const [priceError, setPriceError] = useState<string | null>(null);
  // A ref and not state: it must outlive renders, but changing it need not cause one.
  const prefilled = useRef(false);
  const nameInput = useRef<FieldInput>(null);
  const priceInput = useRef<FieldInput>(null);
  // The pin and the address come through separate callbacks, since a position can be found where
  // no address can. Both merge into the latest state, so whatever the farmer typed while the
  // search was running is kept, apart from the fields being set.
  const locating = useLocatePin(
    t,
    toast,
    ({ lat, lng }) => setForm((f) => ({ ...f, location_lat: lat, location_lng: lng })),
    (line) => setForm((f) => ({ ...f, location_address: line })),
  );
  const qc = useQueryClient();
  // Adding or editing is chosen twice, here for the write and again as `kind` for the outbox; the
  // two must agree, or work done offline would go out as the other operation.
  const saving = useWrite(editing ? editSheep : addSheep, {
    // Without a connection it waits in the outbox, with its photo, and goes by itself.
    via: (input) => submitWork(qc, { kind: editing ? 'editSheep' : 'newSheep', input }, form.name.trim()),
  });
  // A recovered photo lands in the same state as a picked one, so it is shown and sent in the same
  // way.
  useRecoveredPhoto(t, toast, setPhoto);

  useEffect(() => {
    // Each refetch can bring a new `sheep` object and run this effect again. Without the ref it
    // would put the listed values back over the farmer's edits, for example 'Белка' over a typed
    // 'Белка II'. While the sheep is still undefined nothing is marked, so a list that arrives
    // late still fills the form.
    if (sheep && !prefilled.current) {
      prefilled.current = true;
      setForm(prefillFrom(sheep));
    }
  }, [sheep]);

  // `K` ties the value to its field, so `set('sex', …)` takes only a `Sex`. The updater form
  // builds on the latest state, so changes made in quick succession do not overwrite one another.
  const set = <K extends keyof SheepFormState>(key: K, value: SheepFormState[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = <IconButton name="close" label={t('common.close')} onPress={() => goBack()} />;
  const title = editing ? t('farmer.edit_title') : t('farmer.add_title');

  // Without its sheep an edit must not show the form: it would be empty, and saving would send
  // blanks for an existing animal. This screen therefore has no save button. The "not found" text
  // sits inside `QueryState`, so a list that failed to load shows its error and a retry instead of
  // claiming that the sheep is missing.
  if (editing && !sheep) {
    return (
      <Screen title={title} right={close} scroll={false}>
        <QueryState query={list} failedText={(err) => errorText(err, t, lang, addSheep.refusals)}>
          {() => (
            <View style={styles.center}>
              <T color={colors.onSurfaceVariant} style={styles.centerText}>
                {t('farmer.err_not_found')}
              </T>
            </View>
          )}
        </QueryState>
      </Screen>
    );
  }

  // Hides the price and fee inputs and lifts the price check in `save`. Both values remain in
  // `form` from the prefill and are still sent.
  const sold = editing && !!sheep?.is_sold;

  const pickPhoto = async () => {
    const uri = await choosePhoto(t, toast);
    // Null means cancelled or failed, and `choosePhoto` has already told the farmer about a
    // failure. The photo chosen before stays.
    if (uri) setPhoto(uri);
  };

  // Checks the name and price, then hands a snapshot of the form to the write. An empty price and
  // '0' both become the number 0 and are refused, unless the sheep is sold.
  const save = () => {
    // Spaces alone count as no name, because `formParts` trims them and would send ''.
    const noName = !form.name.trim();
    // A sheep for sale needs its price; a sold one keeps the price it was bought at.
    const noPrice = !sold && !(Number(form.price) > 0);
    // Both errors are set on the same press, so the farmer sees everything that is missing at
    // once; null clears the message of a field that has been put right.
    if (noName || noPrice) {
      setNameError(noName ? t('farmer.err_name_required') : null);
      setPriceError(noPrice ? t('farmer.err_price_required') : null);
      // The first field in error takes the focus, so the keyboard and a screen reader land on it.
      (noName ? nameInput : priceInput).current?.focus();
      return;
    }
    setNameError(null);
    setPriceError(null);
    // The callback leaves the screen, so it must run only once the work is accepted; a refused
    // save stays here with everything typed. When `sent` is false the work is waiting in the
    // outbox: the screen closes all the same, but the toast says queued and not saved. `id` is 0
    // when adding.
    void saving.run({ id, parts: formParts(form), photo }, ({ sent }) => {
      toast(sent ? t(editing ? 'farmer.saved' : 'farmer.added') : t('outbox.queued'), 'success');
      goBack();
    });
  };

  // A newly chosen photo wins over the stored one; with neither, the box shows its empty hint.
  const shownPhoto = photo ?? sheep?.img ?? null;
  // The empty string is the mark for no coordinate, so a pin at '0.000000' still counts. The
  // locate callback and the clear button change both halves together.
  const hasPin = form.location_lat !== '' && form.location_lng !== '';

  // Editing, the form stands on the sheep list: a refresh of it that fails is said above the form.
  const body = (
    <>
      <T v="bodyBold" style={styles.label}>
        {t('farmer.f_photo')}
      </T>
      <Pressable
        testID="sheep-form-photo"
        accessibilityRole="button"
        accessibilityLabel={t('farmer.pick_photo')}
        onPress={() => void pickPhoto()}
        style={({ pressed }) => [styles.photoBox, shownPhoto ? styles.photoFilled : null, pressed ? styles.pressed : null]}
      >
        {shownPhoto ? (
          <>
            <SheepImage uri={shownPhoto} height={200} rounded={16} />
            <View style={styles.cameraBadge}>
              <Icon name="photo_camera" size={18} color={colors.onPrimary} />
            </View>
          </>
        ) : (
          <View style={styles.photoEmpty}>
            <Icon name="add_a_photo" size={36} color={colors.primary} />
            <T color={colors.onSurfaceVariant}>{t('farmer.f_photo_hint')}</T>
          </View>
        )}
      </Pressable>

      <Card style={styles.card}>
        <Field
          testID="sheep-form-name"
          ref={nameInput}
          label={t('farmer.f_name')}
          placeholder={t('farmer.ph_name')}
          value={form.name}
          maxLength={LIMITS.name}
          error={nameError}
          onChangeText={(v) => {
            set('name', v);
            // The message goes at the first change, even if the name is still blank; only the next
            // save judges it again.
            setNameError(null);
          }}
        />
        <Field
          label={t('farmer.f_breed')}
          placeholder={t('farmer.ph_breed')}
          value={form.breed}
          maxLength={LIMITS.breed}
          onChangeText={(v) => set('breed', v)}
        />
        <View style={styles.pair}>
          <Field
            style={styles.grow}
            label={t('farmer.f_age')}
            placeholder={t('farmer.ph_age')}
            value={form.age}
            maxLength={LIMITS.age}
            onChangeText={(v) => set('age', v)}
          />
          <Field
            style={styles.grow}
            label={t('farmer.f_weight')}
            placeholder="0"
            keyboardType="number-pad"
            value={form.weight}
            onChangeText={(v) => set('weight', onlyDigits(v, LIMITS.weight))}
          />
        </View>
        <View style={styles.chipsBlock}>
          <T v="bodyBold">{t('farmer.f_sex')}</T>
          <View style={styles.chips}>
            <Chip chevron={false} label={t('farmer.f_sex_none')} active={form.sex === ''} onPress={() => set('sex', '')} />
            <Chip chevron={false} label={t('farmer.f_female')} icon="female" active={form.sex === 'female'} onPress={() => set('sex', 'female')} />
            <Chip chevron={false} label={t('farmer.f_male')} icon="male" active={form.sex === 'male'} onPress={() => set('sex', 'male')} />
          </View>
        </View>
        <Field
          label={t('farmer.f_color')}
          placeholder={t('farmer.ph_color')}
          value={form.color}
          maxLength={LIMITS.color}
          onChangeText={(v) => set('color', v)}
        />
        <Field
          label={t('farmer.f_vet')}
          placeholder={t('farmer.ph_vet')}
          value={form.vet_status}
          maxLength={LIMITS.vet_status}
          onChangeText={(v) => set('vet_status', v)}
        />
        <View style={styles.chipsBlock}>
          <T v="bodyBold">{t('cond.label')}</T>
          <View style={styles.chips}>
            <Chip chevron={false} label={t('cond.none')} active={form.condition === ''} onPress={() => set('condition', '')} />
            {CONDITIONS.map((c) => (
              <Chip chevron={false} key={c} label={t(`cond.${c}`)} active={form.condition === c} onPress={() => set('condition', c)} />
            ))}
          </View>
        </View>
        <Field
          label={t('cond.note')}
          placeholder={t('cond.note_ph')}
          value={form.condition_note}
          maxLength={LIMITS.condition_note}
          multiline
          onChangeText={(v) => set('condition_note', v)}
        />
      </Card>

      <Card style={styles.card}>
        <Field
          testID="sheep-form-address"
          label={t('farmer.f_address')}
          placeholder={t('farmer.ph_address')}
          value={form.location_address}
          maxLength={LIMITS.location_address}
          onChangeText={(v) => set('location_address', v)}
        />
        <Button
          small
          kind="soft"
          icon="my_location"
          title={t('farmer.f_geo_auto')}
          loading={locating.busy}
          onPress={() => void locating.locate()}
        />
        {hasPin ? (
          <View style={styles.pin} testID="sheep-form-pin">
            <Icon name="place" size={20} color={colors.primary} />
            <T v="caption" style={styles.grow}>
              {`${form.location_lat}, ${form.location_lng}`}
            </T>
            <IconButton
              name="close"
              size={32}
              label={t('common.cancel')}
              onPress={() => setForm((f) => ({ ...f, location_lat: '', location_lng: '' }))}
            />
          </View>
        ) : null}
      </Card>

      <Card style={styles.card}>
        {sold ? (
          <View style={styles.note}>
            <Icon name="info" size={20} color={colors.primary} />
            <T color={colors.onSurfaceVariant} style={styles.grow}>
              {t('farmer.sold_price_note')}
            </T>
          </View>
        ) : (
          <>
            <Field
              testID="sheep-form-price"
              ref={priceInput}
              label={t('farmer.f_price_required')}
              placeholder="0"
              keyboardType="number-pad"
              value={form.price ? fmtNum(form.price) : ''}
              error={priceError}
              onChangeText={(v) => {
                // `v` is the displayed text, grouping included. With '2 500' in the field, typing
                // 0 gives '2 5000', which is stored as '25000' and shown as '25 000'. Storing `v`
                // itself would put the spaces into the request and make `Number(form.price)` fail
                // the price check.
                set('price', onlyDigits(v, LIMITS.amount));
                setPriceError(null);
              }}
            />
            <Field
              testID="sheep-form-fee"
              label={t('farmer.f_monthly')}
              placeholder="0"
              keyboardType="number-pad"
              value={form.monthly_fee ? fmtNum(form.monthly_fee) : ''}
              onChangeText={(v) => set('monthly_fee', onlyDigits(v, LIMITS.amount))}
            />
          </>
        )}
      </Card>
    </>
  );

  // Only editing is wrapped in `QueryState`, since only it depends on the list. Adding shows the
  // body directly, so a list that cannot be loaded does not stop a farmer from entering a new
  // sheep.
  return (
    <Screen
      title={title}
      right={close}
      testID="sheep-form"
      footer={
        <Button
          testID="sheep-form-save"
          icon={editing ? 'save' : 'add_circle'}
          title={saving.busy ? t('common.saving') : editing ? t('farmer.save_changes') : t('farmer.add_title')}
          loading={saving.busy}
          onPress={save}
        />
      }
    >
      {editing ? <QueryState query={list}>{() => body}</QueryState> : body}
    </Screen>
  );
}

/**
 * `photoFilled` and `pressed` hold only what they change, because they are laid over `photoBox` in
 * a style array where the later entry wins. The badge's radius is half its side, 17 of 34, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  photoBox: {
    minHeight: 160,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surfaceLow,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoFilled: { borderStyle: 'solid', borderColor: colors.surfaceHigh },
  photoEmpty: { alignItems: 'center', gap: 8, padding: 24 },
  cameraBadge: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.85 },
  card: { marginTop: 16, gap: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  chipsBlock: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pin: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
});
