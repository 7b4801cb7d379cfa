/** "/" for an approved farmer: his sheep, the owners' photo orders, and the way to list a new sheep. */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteSheep, sendOrderedPhoto, toggleSheep } from '@/core/areas/farmer';
import { ApiError } from '@/core/api';
import { refreshFarmerPanel } from '@/core/cacheActions';
import { submitWork, useOutbox } from '@/core/outbox';
import type { FarmerSheep } from '@/core/records';
import { qk, useFarmerPhotos, useFarmerSheep, useRole } from '@/core/resources';
import { useAction } from '@/core/useAction';
import { useI18n } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';
import {
  Button,
  Card,
  colors,
  Empty,
  Icon,
  IconButton,
  QueryState,
  Screen,
  SectionTitle,
  T,
  usePullToRefresh,
  useToast,
} from '@/ui';

import { choosePhoto } from './choosePhoto';
import { OutboxCard } from './OutboxCard';
import { PhotoRequestCard } from './PhotoRequestCard';
import { PhotoViewer } from './PhotoViewer';
import { SheepCard } from './SheepCard';
import { useWrite } from '../useWrite';

/** The farmer list is closed to this user: not an approved farmer in the farmer role. */
const isNoAccess = (err: unknown) => err instanceof ApiError && (err.status === 403 || err.code === 'not_farmer');

function Stat({ value, caption, color = colors.onSurface, testID }: { value: number; caption: string; color?: string; testID?: string }) {
  return (
    <Card style={styles.stat} testID={testID}>
      <T v="h1" color={color}>
        {String(value)}
      </T>
      <T v="caption" numberOfLines={1}>
        {caption}
      </T>
    </Card>
  );
}

/**
 * Draws either the gate, when the sheep list is refused to this user, or the farmer's panel. The
 * three writes share one `action`, whose tag names the work under way, such as `toggle-11` or
 * `photo-21`; each card compares it with its own tag to know whether it is busy. A new write
 * should use that guard and a tag of its own prefix, because sheep and request ids can coincide.
 */
export function Panel() {
  const { t } = useI18n();
  const toast = useToast();
  const qc = useQueryClient();
  const sheep = useFarmerSheep();
  const photos = useFarmerPhotos();
  const role = useRole();
  const outbox = useOutbox();
  // Chosen photos by request id, not yet sent. They live only in this component's state, so
  // leaving the panel for good drops them. An entry goes away when its send succeeds or is queued,
  // and stays after a refusal.
  const [attached, setAttached] = useState<Record<number, string>>({});
  const [viewing, setViewing] = useState<string | null>(null);
  const action = useAction<string>();
  const toggling = useWrite(toggleSheep, { guard: action });
  const deleting = useWrite(deleteSheep, { guard: action });
  // Without a connection the answer waits in the outbox, with its photo, and goes by itself.
  const answering = useWrite(sendOrderedPhoto, {
    guard: action,
    // The answer's `sent` flag tells the two outcomes apart: true when the photo reached the
    // server, false when it was put in the outbox.
    via: (input) => submitWork(qc, { kind: 'photo', input }, String(input.requestId)),
  });

  // Set up before the gate returns, both because it is a hook and because the gate uses it too: a
  // farmer approved meanwhile can pull down to get his panel.
  const refreshControl = usePullToRefresh(() => refreshFarmerPanel(qc));

  // Checked before any held list is looked at, so a refusal on a later refresh replaces the cards
  // with the gate. Other errors pass on to QueryState below.
  if (sheep.isError && isNoAccess(sheep.error)) {
    // The role comes from its own query. Until it arrives, `r` is undefined and the gate shows the
    // lock with the "not approved" text, then changes once the role is known.
    const r = role.data;
    const pending = !!r?.pending;
    // A pending application wins over the rest. Next comes an approved farmer who switched to
    // player, and whatever is left counts as not approved.
    const sub = pending
      ? t('farmer.pending_sub')
      : r?.approved && r.role === 'player'
        ? t('farmer.switched_to_player')
        : t('farmer.not_approved');
    return (
      <Screen title={t('farmer.title')} tabs refreshControl={refreshControl} testID="farmer-gate">
        <Empty
          icon={pending ? 'hourglass_top' : 'lock'}
          title={pending ? t('farmer.pending_title') : t('farmer.no_access')}
          sub={sub}
          action={<Button icon="person" title={t('farmer.to_profile')} onPress={() => router.push('/profile')} />}
        />
      </Screen>
    );
  }

  const toggle = (s: FarmerSheep) =>
    toggling.run(
      { sheepId: s.id },
      () => {
        // `s` was captured at render and still holds the old state, so the toast reads the list in
        // the cache, which must already be patched when this callback runs. Hiding sheep 11 finds
        // active false there and gives the "hidden" toast; a sheep no longer in the list gives the
        // same one.
        const now = qc.getQueryData<FarmerSheep[]>(qk.farmerSheep)?.find((x) => x.id === s.id);
        toast(t(now?.active ? 'farmer.visible_toast' : 'farmer.hidden_toast'), 'success');
      },
      { tag: `toggle-${s.id}` },
    );

  // Only opens the question. The delete request starts from the destructive button's handler, so
  // cancelling sends nothing.
  const remove = (s: FarmerSheep) =>
    alert(t('farmer.delete'), t('farmer.delete_confirm', s.name), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('farmer.delete'),
        style: 'destructive',
        onPress: () => void deleting.run({ sheepId: s.id }, () => toast(t('farmer.deleted'), 'success'), { tag: `delete-${s.id}` }),
      },
    ]);

  const attach = async (requestId: number) => {
    const uri = await choosePhoto(t, toast);
    // Nothing picked leaves the earlier photo attached. The update works from the latest state,
    // not the one seen before the wait, so a photo attached to another request in the meantime is
    // kept.
    if (uri) setAttached((a) => ({ ...a, [requestId]: uri }));
  };

  const send = (requestId: number) => {
    const uri = attached[requestId];
    // Stops a send without a photo before the shared guard is taken or a request is made.
    if (!uri) {
      toast(t('farmer.pr_attach_first'), 'error');
      return;
    }
    void answering.run(
      { requestId, uri },
      ({ sent }) => {
        // Removes just this request's key: with photos for 21 and 30, sending 21 leaves `{ 30: uri
        // }`. This also happens when the photo was only queued; from then on the card's `waiting`
        // flag, read from the outbox, shows that it is on its way.
        setAttached(({ [requestId]: _sent, ...rest }) => rest);
        toast(sent ? t('farmer.pr_sent') : t('outbox.queued'), 'success');
      },
      { tag: `photo-${requestId}` },
    );
  };

  // Undefined until a first load succeeds. The add button and the room kept for it both depend on
  // this, so they stay through a failed refresh but are missing after a failed first load.
  const list = sheep.data;

  const content = (all: FarmerSheep[]) => {
    // Available and sold never overlap, but they need not add up to the total, because a hidden
    // unsold sheep is in neither.
    const available = all.filter((s) => !s.is_sold && s.active).length;
    const sold = all.filter((s) => s.is_sold).length;
    return (
      <>
        <OutboxCard />
        <View style={styles.stats}>
          <Stat testID="stat-total" value={all.length} caption={t('farmer.stat_total')} />
          <Stat testID="stat-available" value={available} caption={t('farmer.stat_available')} color={colors.primary} />
          <Stat testID="stat-sold" value={sold} caption={t('farmer.stat_sold')} color={colors.secondary} />
        </View>

        <SectionTitle>{t('farmer.my_sheep')}</SectionTitle>
        {all.length === 0 ? (
          <Card>
            <Empty title={t('farmer.empty_title')} sub={t('farmer.empty_sub')} />
          </Card>
        ) : (
          <View style={styles.list}>
            {all.map((s) => (
              <SheepCard
                key={s.id}
                sheep={s}
                toggling={action.tag === `toggle-${s.id}`}
                deleting={action.tag === `delete-${s.id}`}
                onEdit={() => router.push({ pathname: '/farmer/sheep-form', params: { id: String(s.id) } })}
                onToggle={() => void toggle(s)}
                onDelete={() => remove(s)}
                onChat={() => router.push(`/chat/${s.user_sheep_id}`)}
                onPrice={() => router.push(`/farmer/rent/${s.user_sheep_id}`)}
              />
            ))}
          </View>
        )}

        <SectionTitle>{t('farmer.photo_requests')}</SectionTitle>
        <QueryState query={photos} failedText={() => t('farmer.load_error')}>
          {(requests) => {
            // Requests in another status are left out before the emptiness check, so a list made
            // up only of those shows the empty card.
            const shownRequests = requests.filter((r) => r.status === 'paid' || r.status === 'photo_sent');
            return shownRequests.length === 0 ? (
              <Card style={styles.photoEmpty}>
                <Icon name="photo_camera" size={28} color={colors.outline} />
                <T color={colors.onSurfaceVariant} style={styles.grow}>
                  {t('farmer.photo_empty')}
                </T>
              </Card>
            ) : (
              <View style={styles.list}>
                {shownRequests.map((r) => (
                  <PhotoRequestCard
                    key={r.id}
                    request={r}
                    attached={attached[r.id]}
                    sending={action.tag === `photo-${r.id}`}
                    waiting={outbox.items.some((i) => i.work.kind === 'photo' && i.work.input.requestId === r.id)}
                    onAttach={() => void attach(r.id)}
                    onSend={() => send(r.id)}
                    onOpenPhoto={setViewing}
                  />
                ))}
              </View>
            );
          }}
        </QueryState>
      </>
    );
  };

  // The add button is a sibling of Screen, placed over it, so it does not scroll with the cards.
  // `floatingRoom` makes up for that with 60 + 20 + 12 = 92 of free space, or 0 when there is no
  // button.
  return (
    <View style={styles.fill}>
      <Screen
        title={t('farmer.title')}
        tabs
        refreshControl={refreshControl}
        floatingRoom={list ? FAB_SIZE + FAB_GAP + FAB_CLEARANCE : 0}
        testID="farmer-panel"
      >
        <QueryState query={sheep} loadingLabel={t('common.loading')} failedText={() => t('farmer.load_error')}>
          {content}
        </QueryState>
      </Screen>
      {list ? (
        <IconButton
          testID="farmer-add"
          name="add"
          size={FAB_SIZE}
          label={t('farmer.add_title')}
          color={colors.onPrimary}
          bg={colors.primary}
          onPress={() => router.push('/farmer/sheep-form')}
          style={styles.fab}
        />
      ) : null}
      <PhotoViewer url={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/** The floating "+": its size, its distance from the corner, and the free space kept above it. */
const FAB_SIZE = 60;
/**
 * Used for both the right and bottom offsets and in the room reserved on the screen, so a change
 * here moves the two together.
 */
const FAB_GAP = 20;
const FAB_CLEARANCE = 12;

/**
 * `fab` is positioned against the `fill` view, which takes the whole screen. The shadow properties
 * draw its shadow on iOS, and `elevation` does so on Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 14, paddingHorizontal: 8 },
  list: { gap: 12 },
  photoEmpty: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  fab: {
    position: 'absolute',
    right: FAB_GAP,
    bottom: FAB_GAP,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
