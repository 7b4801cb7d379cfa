/** The catalogue's key set, prefix by prefix, and the keys whose texts take arguments. */
export const KEY_TABLE: Record<string, string> = {
  'age.': '1to2y 6to12m any chip.1to2y chip.6to12m chip.old chip.over2y chip.under6m chip.young old over2y under6m young',
  'app.': 'name',
  'apply.': 'back_profile f_age f_breed f_desc f_name f_weight info invalid_field invalid_image name_required ph_age ph_breed ph_desc ph_name photo_hint sending st_approved st_pending st_rejected submit success_sub success_title title too_many upload_error upload_net_error uploading',
  'auction.': 'active_badge already_listed bid.accepted bid.btn bid.cant_seller bid.lost bid.min_label bid.own_sheep bid.participant bid.sending bid.too_low bid.you bid_count bid_step bids.empty bids.title create.btn create.confirm create.start_price create.success current_price duration ended ends_in enter_bid enter_start_price final_price hint insufficient launched list.active list.empty list.title no_bids not_found own_top selling sheep_n start_price status.active status.finished status.label t.h t.m t.s winner.congrats winner.seller word',
  'card.': 'already_paid confirm confirming declined expired expiry expiry_ph invalid_card invalid_expiry next note number other otp_rejected otp_sub otp_title pending rate_limited sending sum title',
  'catalog.': 'age.months age.years buy empty.none empty.none.reset empty.none.sub empty.sold empty.sold.sub filter.age filter.price filter.range filter.reset filter.sort found per_month_short price.currency title',
  'chat.': 'closed empty empty_closed no_access placeholder read role_admin role_farmer role_player send send_failed title with_farmer with_player',
  'chats.': 'empty_sub empty_title no_messages',
  'common.': 'as_of back cancel cancel_failed close confirm done error insufficient invalid_text load_error load_failed loading net_error no_connection ok onboarding_required paying refresh_failed retry retry_conn save saving sending today topup_hint unknown_error upload_limit yesterday',
  'cond.': 'healthy label none note note_ph pregnant sick treatment',
  'details.': 'age breed breed_prefix color date days_in days_left days_overdue days_short farmer_photos farmer_photos.sub location monthly next_payment no_photos no_photos_sub not_found open_map open_via_bot pay_early pay_ijara pay_overdue photo.cost photo.farmer_preparing photo.pay_request photo.waiting_payment photo_pending photo_price photo_req_sent photo_title photos price request request_photo request_photo.desc sex status.overdue status.paid status.soon title today tomorrow vet weight',
  'errors.': 'amount_too_large forbidden generic idempotency_mismatch invalid_amount not_found rate_limited request_in_progress session_ended',
  'farm.': 'btn.early btn.pay count.few count.many count.one days_ago details details_btn empty.cta empty.sub empty.title hello monthly need_tg next_payment no_sheep pay title',
  'farmer.': 'add_title added addr_empty badge_available badge_hidden badge_sold buy camera camera_web chat_btn chat_with_player color_empty delete delete_confirm deleted edit edit_title empty_sub empty_title err_already_sent err_already_sold err_db err_file_too_large err_forbidden err_image_too_large err_invalid_ext err_name_required err_not_found err_not_paid err_photo_required err_price_required f_address f_age f_breed f_color f_female f_geo_auto f_male f_map_hint f_monthly f_name f_photo f_photo_hint f_price f_price_required f_sex f_sex_none f_vet f_weight female gallery geo_added geo_failed geo_no_address geo_permission geo_set geo_unsupported hidden_toast hide load_error male my_sheep no_access not_approved pending_sub pending_title per_month ph_address ph_age ph_breed ph_color ph_name ph_paid ph_sent ph_vet ph_waiting photo_empty photo_permission photo_requests pick_photo pr_attach pr_attach_first pr_from pr_open_photo pr_paid pr_send pr_send_failed pr_sent price_btn rent_btn save_changes saved sex_empty sheep show sold_price_note stat_available stat_sold stat_total switched_to_player title to_profile vet_empty visible_toast',
  'guide.': 'subtitle title',
  'keyboard.': 'next prev',
  'lock.': 'bio_ask bio_ask_title bio_fallback bio_no bio_prompt bio_toggle bio_yes change confirm_title create_sub create_title current_title delete enter_title forgot forgot_text forgot_title logout mismatch too_many wrong',
  'login.': 'account_deleted invalid_phone offline_hint phone_label rate_limited send_code sending sms_failed sub tagline terms title too_soon',
  'nav.': 'auctions catalog chats chats_unread.few chats_unread.many chats_unread.one farm farmer_panel guide profile tab_farm wallet',
  'offer.': 'accept accepted agree continue edition need not_published open_in_tg ru_only stale title',
  'onboarding.': 'intro net_error phone.confirm_btn phone.desc phone.invalid phone.mismatch phone.open_bot phone.or_bot phone.placeholder phone.refresh phone.saving phone.title role_sub role_title step1 step2 step_of title welcome',
  'ordering.': 'already_owned bought confirm due_now header incl_first method monthly_fee need_tg own_sheep price price_changed price_changed_title sub title total',
  'partner.': 'accrual_from accrual_meta accruals accrued action_auction_sale action_auction_win action_monthly action_photo action_purchase action_topup already_paid available card_16 copied copied_btn copy copy_failed done enter_card err_bad_destination err_insufficient err_invalid_amount err_not_approved err_not_found err_not_partner err_too_small error farmers load_failed min_amount no_accruals no_connection no_payouts nobody not_partner_sub not_partner_title paid payout_amount_ph payout_btn payout_card_ph payout_hint payout_hint_min payout_sent payout_title payouts players processing_block ref_sub ref_title requested share share_text st_approved st_paid st_pending st_processing st_rejected title turnover_line user_stats withdraw withdraw_failed withdraw_paid withdraw_processing withdrawing',
  'photo.': 'err_picker err_process err_storage',
  'pay.': 'amount balance confirm error from_balance ijara_paid invoice_sent need_tg no_answer not_enough own_sheep prepaid_limit prepaid_limit_any sending title topup',
  'price.': '500to1m all asc chip.500to1m chip.asc chip.desc chip.over1m chip.under500 desc over1m under500',
  'profile.': 'delete_account delete_confirm delete_done farmer_panel guest help language language.title logout logout_confirm my_purchases name_edit name_hint name_invalid name_ph name_reserved name_title partner_panel phone privacy role role_pending role_pending_badge role_title stats.active stats.bought support title user version',
  'rent.': 'cancel_change canceled_toast current down effective enter_price err_already_pending err_bad_amount err_forbidden err_moderation_hint err_no_change err_not_found err_rate_limited err_reason_required history info new_price new_price_ph next_allowed ok_applied ok_moderation ok_scheduled on_moderation planned reason reason_line reason_ph save st_applied st_canceled st_moderation st_rejected st_scheduled title up',
  'role.': 'farmer farmer.approved farmer.badge farmer.desc farmer.submitted player player.desc',
  'smz.': 'how rate_hint step1 step2 step3 step4 step5 why_text why_title',
  'unit.': 'kg per_month',
  'verify.': 'change_phone checking expired expired_wait invalid resend resend_in sent_earlier sub title too_many',
  'wallet.': 'after_pay available balance empty enter_sms history invoice_created invoice_title new_balance pay_btn receipt reopen start_hint success title topup topup.amount topup.check topup.creating topup.credited topup.enter_amount topup.failed topup.fee_note topup.hint topup.net_error topup.net_note topup.no_link topup.opened topup.pay topup.pay_error topup.placeholder topup.success topup.success_title topup.title topup.too_large topup.too_small topup.waiting tx.adjustment tx.auction_sale tx.auction_win tx.bid_hold tx.bid_release tx.commission tx.monthly tx.monthly_in tx.photo tx.photo_in tx.photo_refund tx.purchase tx.purchase_in tx.topup tx.wd_hold tx.wd_paid tx.wd_refund withdraw',
  'welcome.': 'cta sub title',
  'offline.': 'banner needs_server',
  'outbox.': 'count.few count.many count.one kind.edit_sheep lost_on_logout kind.new_sheep kind.photo queued refused send_now title',
  'money.': 'checking',
  'withdraw.': 'allowed_cards amount available cancel cancel_confirm canceled_refund cancelling cannot_cancel card card_brands card_label checking confirm_failed confirming created creating do done_ok enter_amount enter_full_card enter_sms insufficient invalid_card min_amount my_requests net_changed no_session only_topup_note only_topup_title other_card otp_cancel otp_confirm otp_hint otp_placeholder otp_title pick_card pinfl pinfl_hint pinfl_limit pinfl_locked pinfl_placeholder pinfl_required pinfl_taken processing rejected_refund sent_review sms_note st_approved st_confirmed st_moderation st_pending st_rejected submit tax_amount tax_cancel tax_confirm tax_idlabel tax_itd tax_line tax_net tax_std tax_tax tax_title title topup_first topup_first_ph via',
};

/**
 * Full keys, unlike the suffixes above, split on any run of whitespace so the lines can be wrapped
 * freely; trim comes first because the line breaks at both ends would otherwise yield empty
 * entries. Order does not matter, since the catalogue test sorts a copy, but a key listed twice
 * would fail there, as each is expected once however many markers its text has:
 * common.insufficient takes %1 and %2 and stands here once. A key belongs here exactly when its
 * Russian text contains a marker from %1 to %9, so adding the first marker to a text or removing
 * the last means editing this list.
 */
export const PLACEHOLDER_KEYS = `
  apply.upload_error common.as_of outbox.count.few outbox.count.many outbox.count.one outbox.kind.edit_sheep outbox.kind.new_sheep
  outbox.kind.photo outbox.lost_on_logout outbox.refused auction.already_listed auction.bid.min_label auction.duration auction.hint auction.insufficient auction.launched
  auction.selling auction.sheep_n card.otp_sub card.sum catalog.found common.insufficient
  details.photo_req_sent farm.hello farmer.delete_confirm farmer.pr_from farmer.pr_paid lock.bio_ask
  lock.bio_ask_title lock.bio_toggle lock.wrong login.too_soon nav.chats_unread.few nav.chats_unread.many nav.chats_unread.one offer.accepted offer.edition onboarding.step_of
  ordering.bought ordering.price_changed partner.accrual_from partner.accrual_meta partner.err_insufficient partner.err_too_small partner.min_amount
  partner.payout_hint_min partner.share_text partner.turnover_line partner.user_stats pay.ijara_paid pay.prepaid_limit profile.version
  rent.effective rent.err_moderation_hint rent.next_allowed rent.planned rent.reason_line smz.why_title
  verify.invalid verify.resend_in verify.sent_earlier verify.sub wallet.invoice_created wallet.topup.credited wallet.topup.fee_note
  wallet.topup.net_note wallet.topup.too_large withdraw.allowed_cards withdraw.card_label withdraw.created withdraw.insufficient withdraw.min_amount withdraw.tax_line
`.trim().split(/\s+/);
