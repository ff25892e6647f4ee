// The accessibility check of every screen the browser tests visit: axe-core, injected into the page, reports
// what a screen reader or keyboard user would miss. Serious and critical findings fail the test that visited
// the screen, except the colour pairs the product's fixed palette keeps (listed in the README's accessibility
// section and below, each with its measured ratio). Findings are printed per screen.
//
// E2E_AXE=report prints the findings without failing (to survey a change); E2E_AXE=off skips the check.
const fs = require('fs');
const path = require('path');
const { artifactsDir } = require('./paths');

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const FAILING_IMPACTS = new Set(['serious', 'critical']);

// Text and background colours that fixed designs prescribe and that fall short of WCAG AA (4.5:1, 3:1 for large
// text), with the ratio axe-core measures at 390 x 844. A contrast finding is let through only when its exact
// pair is listed; the README's accessibility section lists the same pairs for the product owner to decide.
const KEPT_COLOUR_PAIRS = [
  { fg: '#7172aa', bg: '#ffffff', ratio: 4.47, where: "the active tab's label (the tab tint)" },
  { fg: '#808080', bg: '#ffffff', ratio: 3.94, where: 'the inactive tab\'s label ("gray")' },
  {
    fg: '#885dce',
    bg: '#fafafe',
    ratio: 4.47,
    where: '"Copy it down and keep it in a safe place", amounts sent in the history (the direction colour)',
  },
  { fg: '#33bacc', bg: '#fafafe', ratio: 2.23, where: 'amounts received in the history (the direction colour)' },
  { fg: '#9dafc8', bg: '#fafafe', ratio: 2.14, where: "the PIN screens' title, subtitle and digits" },
  { fg: '#9dafc8', bg: '#ffffff', ratio: 2.23, where: 'the digits of the PIN choice, on its white screen' },
  { fg: '#fc686d', bg: '#fafafe', ratio: 2.74, where: "the PIN screens' error texts (the alert colour)" },
  { fg: '#8f9bae', bg: '#ffffff', ratio: 2.81, where: "the lock screen's title" },
  { fg: '#ffffff', bg: '#7bcdd0', ratio: 1.82, where: 'the lock screen\'s "Quit"' },
];

function keptColourPair(node) {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data) return false;
  return KEPT_COLOUR_PAIRS.some(
    (pair) =>
      pair.fg.toLowerCase() === String(data.fgColor).toLowerCase() &&
      pair.bg.toLowerCase() === String(data.bgColor).toLowerCase()
  );
}

// The serious and critical violations on the page, each with the nodes not covered by a kept colour pair.
async function accessibilityViolations(page) {
  const loaded = await page.evaluate(() => typeof window.axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(async () => {
    const outcome = await window.axe.run(document, { resultTypes: ['violations'] });
    return outcome.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target,
        html: node.html.slice(0, 160),
        impact: node.impact,
        any: node.any.map((check) => ({ id: check.id, data: check.data })),
      })),
    }));
  });
  return results
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          FAILING_IMPACTS.has(node.impact ?? violation.impact) &&
          !(violation.id === 'color-contrast' && keptColourPair(node))
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

function describeViolations(screen, violations) {
  if (violations.length === 0) return `axe ${screen}: no serious or critical findings`;
  const lines = violations.map((violation) => {
    const where = violation.nodes
      .slice(0, 4)
      .map((node) => {
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data;
        const colours = contrast ? ` ${contrast.fgColor} on ${contrast.bgColor} ${contrast.contrastRatio}:1` : '';
        return `${node.target.join(' ')}${colours}`;
      })
      .join('; ');
    return `  ${violation.impact} ${violation.id} (${violation.nodes.length}): ${violation.help} — ${where}`;
  });
  return [`axe ${screen}: ${violations.length} serious or critical finding(s)`, ...lines].join('\n');
}

// Waits for the page's finite CSS animations (a modal's fade) to end, then a little for the app's own tweens:
// colours caught in the middle of a fade are not the screen's colours.
async function settle(page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined))
    )
  );
  await page.waitForTimeout(SETTLE_MS);
}

const SETTLE_MS = 300;
const MAX_PASSES = 5;

// The findings once two passes in a row agree (fades of a second and more, such as the lock screen's, are
// still running at the first pass).
async function settledViolations(page) {
  await settle(page);
  let previous = JSON.stringify(await accessibilityViolations(page));
  for (let pass = 1; pass < MAX_PASSES; pass += 1) {
    if (previous === '[]') break;
    await page.waitForTimeout(700);
    const current = JSON.stringify(await accessibilityViolations(page));
    if (current === previous) break;
    previous = current;
  }
  return JSON.parse(previous);
}

const MIN_TARGET = 44;

// The controls a finger can reach on the page now, each with its touch box: the control's own box, grown by the
// touch areas marked in the page (padding around a switch that draws nothing, or empty boxes inside a control
// that reach beyond its edges), so that a drawing kept at its size still counts at the size a finger meets.
async function touchTargets(page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="switch"], [role="link"], [role="tab"], [role="checkbox"]';
    const reachable = (element) => !element.closest('[inert], [aria-hidden="true"]');
    return [...document.querySelectorAll(selector)]
      .filter((element) => reachable(element))
      .map((element) => {
        const own = element.getBoundingClientRect();
        // The padded area around the control, or the empty boxes inside it that reach beyond its edges.
        const boxes = [(element.closest('[data-touch-area="switch"]') ?? element).getBoundingClientRect()];
        element
          .querySelectorAll('[data-touch-area="extender"]')
          .forEach((box) => boxes.push(box.getBoundingClientRect()));
        const box = {
          width: Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left)),
          height: Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top)),
        };
        return {
          name: element.getAttribute('aria-label') || element.textContent.trim().slice(0, 40) || element.tagName,
          role: element.getAttribute('role') || element.tagName.toLowerCase(),
          testId: element.getAttribute('data-testid'),
          drawn: { width: Math.round(own.width), height: Math.round(own.height) },
          touch: { width: Math.round(box.width), height: Math.round(box.height) },
        };
      })
      .filter((target) => target.drawn.width > 0 && target.drawn.height > 0);
  });
}

function smallTargets(targets) {
  return targets.filter((target) => target.touch.width < MIN_TARGET || target.touch.height < MIN_TARGET);
}

// Rules whose findings are printed but do not fail a test (none now: the kept colour pairs are let through above).
const REPORTED_ONLY = new Set([]);

// Checks the screen the page shows now; throws with the findings when it has any that count.
async function checkAccessibility(page, screen) {
  const mode = process.env.E2E_AXE ?? 'enforce';
  if (mode === 'off') return [];
  const violations = await settledViolations(page);
  console.log(describeViolations(screen, violations));
  const dir = path.join(artifactsDir, 'axe');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${screen}.json`), JSON.stringify(violations, null, 2));
  const small = smallTargets(await touchTargets(page));
  if (small.length > 0) {
    console.log(
      `targets ${screen}: ${small.length} below ${MIN_TARGET} x ${MIN_TARGET}: ` +
        small.map((t) => `${t.role} "${t.name}" ${t.touch.width}x${t.touch.height}`).join('; ')
    );
  }
  fs.mkdirSync(path.join(dir, 'targets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'targets', `${screen}.json`), JSON.stringify(small, null, 2));
  const failing = violations.filter((violation) => !REPORTED_ONLY.has(violation.id));
  if (mode === 'enforce' && failing.length > 0) {
    throw new Error(describeViolations(screen, failing));
  }
  return violations;
}

module.exports = {
  checkAccessibility,
  accessibilityViolations,
  touchTargets,
  smallTargets,
  KEPT_COLOUR_PAIRS,
  MIN_TARGET,
};
