/*
 * Lints short probe sources with the project's own ESLint configuration and checks whether the
 * no-restricted-imports rule reports them. Each case pairs a file path with source text; the path
 * picks the configuration that applies, so one import can be refused in one folder and allowed in
 * another. Both tables go through the same helper, which reduces a lint run to a yes or no.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The import direction is kept by the lint rule alone, so prove that it bites where it must and stays quiet where it may.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The probe files need not exist: lintText reads the source from the string and uses the path to
 * choose the rules. Only messages of the one rule count, so complaints of other rules leave the
 * answer unchanged.
 */
async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import boundaries', () => {
  it.each([
    ['src/views/Probe.tsx', "import { MarketsPage } from '../screens/markets/MarketsPage';\nexport const x = MarketsPage;\n"],
    ['src/views/Probe.tsx', "import { kScreens } from '../screens';\nexport const x = kScreens;\n"],
    ['src/app/Probe.tsx', "import { TickerPage } from '../screens/instrument/TickerPage';\nexport const x = TickerPage;\n"],
    ['src/app/Probe.tsx', "import { Sparkline } from '../views/Sparkline';\nexport const x = Sparkline;\n"],
    ['src/data/probe.ts', "import { kScreens } from '../screens';\nexport const x = kScreens;\n"],
    ['src/store/probe.ts', "import { useStore } from '@nanostores/react';\nexport const x = useStore;\n"],
    ['src/store/probe.ts', "import { alertsNotifier } from '../alerts';\nexport const x = alertsNotifier;\n"],
    ['src/store/probe.ts', "import { evaluateAlerts } from '../alerts/alerts';\nexport const x = evaluateAlerts;\n"],
    ['src/store/probe.ts', "import { buildBackup } from '../backup/backup';\nexport const x = buildBackup;\n"],
    ['src/backup/probe.ts', "import { useStore } from '@nanostores/react';\nexport const x = useStore;\n"],
    ['src/platform/probe.ts', "import { NewsPage } from '../screens/news/NewsPage';\nexport const x = NewsPage;\n"],
  ])('%s may not import what %j names', async (file, code) => {
    expect(await restricted(file, code)).toBe(true);
  });

  // These cases guard against a rule that is too broad. From src/views, for example, ../app/nav
  // passes here while ../screens is refused above.
  it.each([
    ['src/screens/lab/Probe.tsx', "import { openPage } from '../../app/nav';\nimport { Sparkline } from '../../views/Sparkline';\nexport const x = [openPage, Sparkline];\n"],
    ['src/main.tsx', "import { kScreens } from './screens';\nexport const x = kScreens;\n"],
    ['src/views/Probe.tsx', "import { openPage } from '../app/nav';\nexport const x = openPage;\n"],
    ['src/store/probe.ts', "import { parseJson } from '../data/json';\nimport { platform } from '../platform';\nexport const x = [parseJson, platform];\n"],
    ['src/backup/probe.ts', "import { alertsNotifier } from '../alerts';\nimport { watchlistNotifier } from '../store';\nexport const x = [alertsNotifier, watchlistNotifier];\n"],
  ])('%s may import what %j names', async (file, code) => {
    expect(await restricted(file, code)).toBe(false);
  });
});
