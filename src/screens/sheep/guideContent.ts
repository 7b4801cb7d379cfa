/**
 * The guide's articles, shipped with the app and written out in every language (there is no
 * fallback). Numbers that the server decides are placeholders: "{duration}", "{step}" and
 * "{commission}", each at most once in a text, filled from the public auction settings.
 */
import type { Href } from 'expo-router';

import type { Lang } from '@/i18n/I18nProvider';

/**
 * `Record` over `Lang` makes every language a required key, so an article or label that lacks one
 * fails type checking. That check stands in for a fallback at run time.
 */
type PerLang<T> = Readonly<Record<Lang, T>>;

/**
 * The fixed labels around the articles, as opposed to the articles' own texts. A key added here
 * must be filled in for all languages in `UI` before the code compiles.
 */
interface GuideUi {
  steps: string;
  rules: string;
  ask: string;
  support: string;
  /**
   * The quoted words repeat the tab name that the auction article uses in its first step, so the
   * label and that step need to change together.
   */
  open_farm: string;
}

/**
 * Lets an article name its button's label by key, so that the label comes from `UI` in the
 * reader's language and a misspelt key is a type error.
 */
type GuideUiKey = keyof GuideUi;

/**
 * These texts are covered by `words.test.ts` together with `GUIDE`: none of them may name the
 * currency by another word than UZS.
 */
export const UI: PerLang<GuideUi> = {
  en: {
    steps: 'Step by step',
    rules: 'Good to know',
    ask: 'Can’t find the answer?',
    support: 'Contact support',
    open_farm: 'Open “My Farm”',
  },
  ru: {
    steps: 'Пошагово',
    rules: 'Важно знать',
    ask: 'Не нашли ответ?',
    support: 'Написать в поддержку',
    open_farm: 'Открыть «Мою ферму»',
  },
  uz: {
    steps: 'Bosqichma-bosqich',
    rules: 'Bilish muhim',
    ask: 'Javob topilmadimi?',
    support: 'Yordamga yozish',
    open_farm: '“Mening fermam”ni ochish',
  },
};

/**
 * One numbered stage of an article: `h` is the short heading and `p` the sentence or two under it.
 * Neither carries its own number, so the order in the list is the order of the steps.
 */
interface GuideStep {
  h: string;
  p: string;
}

export interface GuideArticle {
  id: string;
  icon: string;
  /**
   * Optional: an article without it has no target to open. `href` is checked against the router's
   * `Href` type, and `key` picks the label from `UI`.
   */
  cta?: { href: Href; key: GuideUiKey };
  title: PerLang<string>;
  intro: PerLang<string>;
  /**
   * The type requires a list for each language but does not compare their lengths or order. Keep
   * them parallel by hand: a step added in English needs its counterpart at the same position in
   * Russian and Uzbek, as with the seven steps of the auction article.
   */
  steps: PerLang<readonly GuideStep[]>;
  /**
   * Plain sentences without headings. As with the steps, nothing but care keeps the lists of the
   * three languages in line with each other.
   */
  rules: PerLang<readonly string[]>;
  /**
   * May be left out altogether, but once given it must be written in every language.
   */
  warn?: PerLang<string>;
}

/**
 * `{commission}` stands in the last step, `{duration}` and `{step}` in the first two rules, in all
 * three languages. `fillGuide` replaces just the first occurrence of each, so a placeholder
 * repeated within one text would stay visible to the reader. Keep the spelling in braces exact
 * when translating, because an altered name is not matched and is shown as it stands. The button
 * names quoted in the steps should follow the labels on the real screens.
 */
const AUCTION: GuideArticle = {
  id: 'auction',
  icon: 'gavel',
  cta: { href: '/', key: 'open_farm' },
  title: {
    en: 'How to sell an animal at auction',
    ru: 'Как продать животное на аукционе',
    uz: 'Hayvonni auksionda qanday sotish mumkin',
  },
  intro: {
    en: 'An animal you bought can be sold again to other owners. Put it up for auction: owners bid against each other, and when the timer runs out the highest bid buys it.',
    ru: 'Купленное животное можно продать другим владельцам. Выставьте его на аукцион: владельцы делают ставки, и когда таймер закончится, животное достаётся тому, чья ставка выше.',
    uz: 'Sotib olgan hayvoningizni boshqa egalarga qayta sotishingiz mumkin. Uni auksionga qo‘ying: egalar stavka qiladi, taymer tugaganda hayvon eng yuqori stavka egasiga o‘tadi.',
  },
  steps: {
    en: [
      { h: 'Open your farm', p: 'The first tab, “My Farm”, lists the animals you have bought.' },
      { h: 'Open the animal’s card', p: 'Tap the animal you want to sell to open its page.' },
      { h: 'Press “Put up for auction”', p: 'The button is below the chat and payment buttons.' },
      {
        h: 'Set the starting price',
        p: 'It starts at the animal’s price; change it if you like. The sheet also shows how long the auction runs and the bid step.',
      },
      { h: 'Start the auction', p: 'Press “Start auction”: the auction’s own page opens.' },
      {
        h: 'Follow the bidding',
        p: 'The page shows the countdown, the current bid, the number of bids and their history. You cannot bid on your own lot.',
      },
      {
        h: 'The end',
        p: 'When the time is up the highest bid wins: the animal passes to the winner, and you receive the amount less the service’s commission of {commission}%. A notice arrives in Telegram.',
      },
    ],
    ru: [
      { h: 'Откройте ферму', p: 'На первой вкладке «Моя ферма» — животные, которых вы купили.' },
      { h: 'Откройте карточку животного', p: 'Нажмите на животное, которое хотите продать, чтобы открыть его страницу.' },
      { h: 'Нажмите «Выставить на аукцион»', p: 'Кнопка находится под кнопками чата и оплаты.' },
      {
        h: 'Укажите стартовую цену',
        p: 'По умолчанию это цена животного, её можно изменить. Здесь же видно, сколько длится аукцион и каков шаг ставки.',
      },
      { h: 'Запустите аукцион', p: 'Нажмите «Запустить аукцион» — откроется страница аукциона.' },
      {
        h: 'Следите за торгами',
        p: 'На странице — обратный отсчёт, текущая ставка, число ставок и их история. Делать ставки на свой лот нельзя.',
      },
      {
        h: 'Завершение',
        p: 'Когда время выйдет, побеждает самая высокая ставка: животное переходит победителю, а вы получаете сумму за вычетом комиссии сервиса {commission}%. Уведомление придёт в Telegram.',
      },
    ],
    uz: [
      { h: 'Fermangizni oching', p: 'Birinchi “Mening fermam” bo‘limida sotib olgan hayvonlaringiz turadi.' },
      { h: 'Hayvon kartasini oching', p: 'Sotmoqchi bo‘lgan hayvonni bosing — uning sahifasi ochiladi.' },
      { h: '“Auksionga qo‘yish”ni bosing', p: 'Tugma chat va to‘lov tugmalari ostida joylashgan.' },
      {
        h: 'Boshlang‘ich narxni kiriting',
        p: 'Dastlab u hayvon narxiga teng, uni o‘zgartirish mumkin. Shu yerda auksion davomiyligi va stavka qadami ko‘rinadi.',
      },
      { h: 'Auksionni boshlang', p: '“Auksionni boshlash”ni bosing — auksion sahifasi ochiladi.' },
      {
        h: 'Savdoni kuzating',
        p: 'Sahifada teskari sanoq, joriy stavka, stavkalar soni va tarixi ko‘rinadi. O‘z lotingizga stavka qila olmaysiz.',
      },
      {
        h: 'Yakun',
        p: 'Vaqt tugaganda eng yuqori stavka g‘olib bo‘ladi: hayvon g‘olibga o‘tadi, siz esa xizmatning {commission}% komissiyasi ayirilgan summani olasiz. Xabarnoma Telegramga keladi.',
      },
    ],
  },
  rules: {
    en: [
      'An auction lasts {duration} hours.',
      'Each bid must beat the current one by at least {step} UZS.',
      'One animal cannot be on two auctions at once.',
      'A started auction cannot be cancelled, and its price cannot be changed.',
    ],
    ru: [
      'Аукцион длится {duration} ч.',
      'Каждая ставка должна быть выше текущей минимум на {step} UZS.',
      'Одно животное не может быть на двух аукционах сразу.',
      'Запущенный аукцион нельзя отменить и нельзя изменить его цену.',
    ],
    uz: [
      'Auksion {duration} soat davom etadi.',
      'Har bir stavka joriy stavkadan kamida {step} UZS yuqori bo‘lishi kerak.',
      'Bitta hayvon bir vaqtda ikkita auksionda bo‘la olmaydi.',
      'Boshlangan auksionni bekor qilib bo‘lmaydi, narxini ham o‘zgartirib bo‘lmaydi.',
    ],
  },
  warn: {
    en: 'If nobody bids, the auction ends without a sale: the animal stays on your farm and you can put it up again. A starting price set too high may leave it unsold.',
    ru: 'Если никто не сделает ставку, аукцион завершится без продажи: животное останется на вашей ферме, и его можно выставить снова. Слишком высокая стартовая цена может оставить его непроданным.',
    uz: 'Hech kim stavka qilmasa, auksion sotuvsiz yakunlanadi: hayvon fermangizda qoladi va uni yana auksionga qo‘yish mumkin. Juda baland boshlang‘ich narx uni sotilmay qolishiga olib kelishi mumkin.',
  },
};

/**
 * An article has to be listed here to count: `words.test.ts` checks the guide's wording through
 * this array, so one left out of it would also escape that test.
 */
export const GUIDE: readonly GuideArticle[] = [AUCTION];

/** The numbers the texts name; the defaults stand in until the server's settings arrive. */
export interface GuideNumbers {
  /**
   * All three values are strings, put into the text exactly as given, so any grouping or rounding
   * must be done beforehand. The unit is already in the sentence: "24" turns the first rule into
   * "An auction lasts 24 hours."
   */
  duration: string;
  /**
   * Pass the figure without a currency, because the rule's text adds UZS itself: "10 000" reads
   * "by at least 10 000 UZS".
   */
  step: string;
  /**
   * The percent sign is also part of the text, so "5" gives "commission of 5%".
   */
  commission: string;
}

/** Puts the numbers into a text; each placeholder appears at most once. */
export function fillGuide(text: string, numbers: GuideNumbers): string {
  // Replacer functions, so a "$" in a value is never read as a pattern.
  return text
    .replace('{duration}', () => numbers.duration)
    .replace('{step}', () => numbers.step)
    .replace('{commission}', () => numbers.commission);
}
