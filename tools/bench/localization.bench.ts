// Lookup cost of the localization service next to a bare object read, and the cost of building a screen's
// worth of texts in every language (a screen reads a few dozen texts when it is built, never per frame).
import { languages } from '../../src/localization/languages';
import { Localization } from '../../src/localization/Localization';
import { translationKeys } from '../../src/localization/translationKeys';
import { translationTables } from '../../src/localization/translationTables';

/** Summed result lengths, so that no lookup can be left out as unused. */
let sink = 0;

function perCall(label: string, calls: number, action: (i: number) => unknown): number {
  for (let i = 0; i < calls; i++) sink += String(action(i)).length;
  const started = performance.now();
  for (let i = 0; i < calls; i++) sink += String(action(i)).length;
  const ns = ((performance.now() - started) * 1e6) / calls;
  console.log(`${label.padEnd(44)} ${ns.toFixed(1).padStart(8)} ns`);
  return ns;
}

const calls = 2_000_000;
const keys = translationKeys;
const german = new Localization('de-DE');
const table = translationTables['de-DE'];
const bare = perCall('bare table read', calls, (i) => table[keys[i % keys.length]]);
const lookup = perCall('Localization.get', calls, (i) => german.get(keys[i % keys.length]));
const withArgument = perCall('Localization.get with an argument', calls, () => german.get('{0} players', ['12 345']));
console.log(`get / bare read: ${(lookup / bare).toFixed(2)}; with argument / bare read: ${(withArgument / bare).toFixed(2)}`);

const started = performance.now();
for (const { code } of languages) {
  const localization = new Localization(code);
  for (const key of keys) localization.get(key);
}
console.log(`every key in all 16 languages, fresh services: ${(performance.now() - started).toFixed(2)} ms (${sink} characters read)`);
