/**
 * Layout checks run inside the page: what a user on a small screen would see as broken. Every finding is one line
 * naming the element's text, so a failing sweep says what to look at.
 *
 * - overflow: the page, or a vertical scroller, can be scrolled sideways; or a text or control reaches past the
 *   screen's edge (outside a horizontal list, which is meant to scroll).
 * - cut: a text whose box is smaller than its content (an ellipsis, a clamp, a clipped line), or that lies partly
 *   outside a clipping box around it. Texts marked `data-may-cut` (a message preview) are allowed to end in "…".
 * - broken word: a word of a text split over two lines.
 * - covered: a control whose middle, once scrolled into view, is under another element.
 */
import type { Page } from 'playwright-core';

export interface LayoutFinding {
  kind: 'overflow' | 'cut' | 'broken-word' | 'covered' | 'unreachable';
  text: string;
  detail: string;
}

export interface ProbeOptions {
  /** Check controls for being covered (scrolls each one into view, so it moves the page). */
  covered?: boolean;
  /**
   * Only what makes an action unusable (for very large text, where texts may wrap anywhere): the page scrolling
   * sideways, and controls that cannot be brought into view or stay covered in the middle of it.
   */
  reach?: boolean;
  /** Only what lies inside the element matching this selector (an open sheet above a screen). */
  within?: string;
  /** Also report cut texts that are neither a sum nor inside a control. */
  allTexts?: boolean;
}

// Kept as script text: functions compiled by tsx may carry helpers the page lacks (see CONTRIBUTING).
const PROBE = String.raw`(function (options) {
  var findings = [];
  var W = window.innerWidth, H = window.innerHeight;
  var SUM = /\d[\d\u00a0\u202f ]*\s?(UZS|сум|so'm|%)|\d\u00a0\d{3}/;
  function textOf(el) { return (el.innerText || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 60); }
  function visible(el) {
    var s = getComputedStyle(el);
    if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  }
  function hiddenByAncestor(el) {
    for (var p = el; p && p !== document.body; p = p.parentElement) {
      var s = getComputedStyle(p);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return true;
      if (p.getAttribute('aria-hidden') === 'true' && p !== el && p.contains(el) && s.pointerEvents === 'none') return true;
    }
    return false;
  }
  function inHorizontalList(el) {
    for (var p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      var s = getComputedStyle(p);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && s.overflowY === 'hidden') return true;
    }
    return false;
  }
  function norm(x) { return (x || '').replace(/\s+/g, ' ').trim(); }
  // The label of a control: its accessible name says this text, or the text is all the control says.
  function isActionLabel(el) {
    var c = el.closest('[role="button"],[role="tab"],[role="link"],button,a');
    if (!c) return false;
    var text = norm(el.textContent);
    var name = norm(c.getAttribute('aria-label'));
    if (name) return name.indexOf(text) >= 0;
    return norm(c.textContent) === text;
  }
  function isHeading(el) { return !!el.closest('[role="heading"],h1,h2,h3,h4,h5,h6'); }
  function clipAncestor(el) {
    for (var p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      var s = getComputedStyle(p);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return p;
    }
    return null;
  }
  function ownText(el) {
    for (var n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3 && n.nodeValue.trim()) return true;
    return false;
  }

  // The page itself scrolls sideways.
  var doc = document.scrollingElement || document.documentElement;
  if (doc.scrollWidth > W + 1) findings.push({ kind: 'overflow', text: 'page', detail: 'the page is ' + doc.scrollWidth + ' px wide in a ' + W + ' px window' });

  var scope = options.within ? document.querySelector(options.within) : document.body;
  if (!scope) return [{ kind: 'unreachable', text: options.within, detail: 'not on the page' }];
  var all = Array.prototype.slice.call(scope.querySelectorAll('*'));
  if (options.reach) all = [];
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    var s = getComputedStyle(el);
    // A vertical scroller that can also move sideways.
    if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && s.overflowX !== 'hidden' && s.overflowX !== 'clip' && el.scrollWidth > el.clientWidth + 1 && visible(el)) {
      findings.push({ kind: 'overflow', text: textOf(el).slice(0, 30), detail: 'a vertical scroller ' + el.scrollWidth + ' px wide in ' + el.clientWidth + ' px' });
    }
  }

  var texts = all.filter(function (el) { return ownText(el) && visible(el) && !hiddenByAncestor(el); });
  // Only the outermost element of a text counts (nested spans are parts of it).
  texts = texts.filter(function (el) {
    for (var p = el.parentElement; p; p = p.parentElement) if (texts.indexOf(p) >= 0) return false;
    return true;
  });
  for (var j = 0; j < texts.length; j++) {
    var t = texts[j];
    var label = textOf(t);
    var r = t.getBoundingClientRect();
    var important = SUM.test(label) || isActionLabel(t) || isHeading(t) || options.allTexts;
    var mayCut = !!t.closest('[data-may-cut]');
    if (!inHorizontalList(t) && (r.right > W + 1 || r.left < -1)) {
      findings.push({ kind: 'overflow', text: label, detail: 'reaches ' + Math.round(r.left) + '..' + Math.round(r.right) + ' of ' + W });
      continue;
    }
    if (!mayCut && important) {
      var cs = getComputedStyle(t);
      var clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
      // Glyphs may reach a little past their line box; a line or more hidden, or a box lower than one line, is cut.
      var lh = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.3;
      var cutY = t.scrollHeight - t.clientHeight >= lh / 2 || t.clientHeight < lh - 1;
      // scrollWidth is rounded; the text's own extent is not, and an ellipsis shows for any overflow.
      var range0 = document.createRange();
      range0.selectNodeContents(t);
      var inner = r.width - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
      var cutX = t.scrollWidth > t.clientWidth + 1 || (cs.textOverflow === 'ellipsis' && range0.getBoundingClientRect().width > inner + 0.01);
      if (clips && (cutX || cutY)) {
        findings.push({ kind: 'cut', text: label, detail: 'content ' + t.scrollWidth + 'x' + t.scrollHeight + ' in a box of ' + t.clientWidth + 'x' + t.clientHeight });
        continue;
      }
      var clip = clipAncestor(t);
      if (clip && !inHorizontalList(t)) {
        var c = clip.getBoundingClientRect();
        var scrolls = /(auto|scroll)/.test(getComputedStyle(clip).overflowY);
        var outX = r.left < c.left - 1 || r.right > c.right + 1;
        var outY = !scrolls && (r.top < c.top - 1 || r.bottom > c.bottom + 1);
        if (outX || outY) findings.push({ kind: 'cut', text: label, detail: 'lies partly outside a clipping box (' + Math.round(r.left) + ',' + Math.round(r.top) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' in ' + Math.round(c.left) + ',' + Math.round(c.top) + ' ' + Math.round(c.width) + 'x' + Math.round(c.height) + ')' });
      }
    }
    // A word split over two lines.
    var node = null;
    for (var n = t.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) { node = n; break; }
    // An address (the invite link) has no words to keep whole.
    if (node && !mayCut && !/^\s*https?:\/\//.test(node.nodeValue)) {
      var value = node.nodeValue, re = /[^\s\u00a0\-\u2010-\u2015\/]{4,}/g, m;
      while ((m = re.exec(value))) {
        var range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        var rects = Array.prototype.filter.call(range.getClientRects(), function (q) { return q.width > 0; });
        var tops = {};
        rects.forEach(function (q) { tops[Math.round(q.top)] = 1; });
        if (Object.keys(tops).length > 1) { findings.push({ kind: 'broken-word', text: label, detail: '"' + m[0] + '" is split over two lines' }); break; }
      }
    }
  }

  if (options.covered || options.reach) {
    var controls = Array.prototype.slice.call(scope.querySelectorAll('[role="button"],[role="tab"],[role="link"],[role="switch"],[role="checkbox"],input,textarea'))
      .filter(function (el) { return visible(el) && !hiddenByAncestor(el) && !el.closest('[aria-hidden="true"]'); })
      // A backdrop that closes a sheet covers the whole window by design.
      .filter(function (el) { var q = el.getBoundingClientRect(); return !(q.width >= W - 1 && q.height >= H - 1); });
    for (var k = 0; k < controls.length; k++) {
      var b = controls[k];
      if (inHorizontalList(b)) continue;
      var name = b.getAttribute('aria-label') || textOf(b) || b.getAttribute('data-testid') || b.tagName;
      // Scrolled to the middle and to the foot of the view, where floating buttons sit.
      var blocks = options.reach ? ['center'] : ['center', 'end'];
      for (var bi = 0; bi < blocks.length; bi++) {
        b.scrollIntoView({ block: blocks[bi], inline: 'nearest' });
        var q = b.getBoundingClientRect();
        if (q.bottom < 0 || q.top > H || q.right < 0 || q.left > W) {
          findings.push({ kind: 'unreachable', text: name, detail: 'cannot be scrolled into the window' });
          break;
        }
        // The middle of the part that shows: a control taller than the view is only partly in it.
        var top = Math.max(q.top, 0), bottom = Math.min(q.bottom, H);
        for (var sp = b.parentElement; sp && sp !== document.body; sp = sp.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(sp).overflowY)) {
            var sr = sp.getBoundingClientRect();
            top = Math.max(top, sr.top);
            bottom = Math.min(bottom, sr.bottom);
            break;
          }
        }
        var x = Math.min(Math.max(q.left + q.width / 2, 0), W - 1), y = Math.min(Math.max((top + bottom) / 2, 0), H - 1);
        var hit = document.elementFromPoint(x, y);
        if (hit && hit !== b && !b.contains(hit) && !hit.contains(b)) {
          var over = hit.closest('[role="button"],[role="tab"]') || hit;
          findings.push({ kind: 'covered', text: name, detail: 'under ' + (over.getAttribute('aria-label') || textOf(over) || over.getAttribute('data-testid') || over.tagName) + ' (scrolled to the ' + blocks[bi] + ')' });
          break;
        }
      }
    }
    window.scrollTo(0, 0);
  }
  return findings;
})`;

/** The layout faults of what the page shows now. */
export async function probeLayout(page: Page, options: ProbeOptions = {}): Promise<LayoutFinding[]> {
  return page.evaluate(`${PROBE}(${JSON.stringify(options)})`) as Promise<LayoutFinding[]>;
}

/** Waits until two animation frames have passed with the layout unchanged (after a resize or a navigation). */
export async function settleLayout(page: Page): Promise<void> {
  await page.evaluate(
    `new Promise(function (resolve) { requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(null); }); }); })`,
  );
}

/** Waits until what matches the selector has stopped moving (a sheet sliding in): three frames in one place. */
export async function settleMotion(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    `new Promise(function (resolve) {
      var last = null, still = 0;
      function tick() {
        var el = document.querySelector(${JSON.stringify(selector)});
        var all = el ? el.querySelectorAll('[role="button"]') : [];
        var probe = all.length ? all[all.length - 1] : el;
        var top = probe ? Math.round(probe.getBoundingClientRect().top) : null;
        still = top !== null && top === last ? still + 1 : 0;
        last = top;
        if (still >= 3) resolve(null); else requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })`,
  );
}

export interface TextBox {
  text: string;
  /** Lines the text takes. */
  lines: number;
  fontSize: number;
  /** The box is smaller than the text (an ellipsis, a clamp, a clipped line). */
  cut: boolean;
  /** A word split over two lines, if any. */
  brokenWord: string | null;
}

const MEASURE = String.raw`(function (selector) {
  var found = Array.prototype.slice.call(document.querySelectorAll(selector));
  var texts = [];
  found.forEach(function (root) {
    var candidates = [root].concat(Array.prototype.slice.call(root.querySelectorAll('*')));
    candidates.forEach(function (el) {
      for (var n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3 && n.nodeValue.trim()) { texts.push(el); return; }
    });
  });
  return texts.map(function (el) {
    var cs = getComputedStyle(el);
    var lh = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.3;
    var node = null;
    for (var n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) { node = n; break; }
    var broken = null, re = /[^\s ]+/g, m;
    while (node && (m = re.exec(node.nodeValue))) {
      var range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      var tops = {};
      Array.prototype.forEach.call(range.getClientRects(), function (q) { if (q.width > 0) tops[Math.round(q.top)] = 1; });
      if (Object.keys(tops).length > 1) { broken = m[0]; break; }
    }
    return {
      text: (el.textContent || '').trim(),
      lines: Math.round(el.getBoundingClientRect().height / lh),
      fontSize: parseFloat(cs.fontSize),
      cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight - el.clientHeight >= lh / 2 || el.clientHeight < lh - 1,
      brokenWord: broken,
    };
  });
})`;

/** Every text inside the elements that match a CSS selector, measured. */
export async function measureTexts(page: Page, selector: string): Promise<TextBox[]> {
  return page.evaluate(`${MEASURE}(${JSON.stringify(selector)})`) as Promise<TextBox[]>;
}

export function formatFindings(where: string, findings: LayoutFinding[]): string[] {
  return findings.map((f) => `${where}: ${f.kind} "${f.text}" (${f.detail})`);
}
