/** @jest-environment node */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The layer bans are only worth something if the lint run enforces them, and a later block
// for the same rule silently replaces an earlier one: lint probe files and read the verdict.
const root = path.resolve(__dirname, '../..');
let eslint: ESLint;

beforeAll(async () => {
  // ESLint loads its config file with a dynamic import, which Jest's sandbox refuses; the
  // config is CommonJS, so hand it over as is.
  const config = require('../../eslint.config.js') as Linter.Config[];
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });
  // The first run loads the parser and the resolver; later cases then run at their own pace.
  await eslint.lintText('export {};\n', { filePath: 'src/rules/probe.ts' });
}, 60_000);

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const ban = 'no-restricted-imports';
const pureRule = '@typescript-eslint/no-restricted-imports';

const cases: { what: string; filePath: string; code: string; broken: string[] }[] = [
  {
    what: 'a rule reaching a device library',
    filePath: 'src/rules/probe.ts',
    code: "import { getCurrentPositionAsync } from 'expo-location';\n\nexport const probe = getCurrentPositionAsync;\n",
    broken: [ban],
  },
  {
    what: 'a rule reaching a device library only the general list names',
    filePath: 'src/rules/probe.ts',
    code: "import { defineTask } from 'expo-task-manager';\n\nexport const probe = defineTask;\n",
    broken: [ban],
  },
  {
    what: "a rule importing lucide's entry",
    filePath: 'src/rules/probe.ts',
    code: "import { Truck } from 'lucide-react-native';\n\nexport const probe = Truck;\n",
    broken: [ban],
  },
  {
    what: 'the api importing React',
    filePath: 'src/api/probe.ts',
    code: "import { useState } from 'react';\n\nexport const probe = useState;\n",
    broken: [ban],
  },
  {
    what: "the api importing lucide's entry",
    filePath: 'src/api/probe.ts',
    code: "import { Truck } from 'lucide-react-native';\n\nexport const probe = Truck;\n",
    broken: [ban],
  },
  {
    what: 'a rule importing the back-end client',
    filePath: 'src/rules/probe.ts',
    code: "import { api } from '@/api';\n\nexport const probe = api;\n",
    broken: [pureRule],
  },
  {
    what: 'a rule importing a device wrapper',
    filePath: 'src/rules/probe.ts',
    code: "import { locationService } from '@/platform/location';\n\nexport const probe = locationService;\n",
    broken: [pureRule],
  },
  {
    what: 'a rule importing a device wrapper by a relative path',
    filePath: 'src/rules/probe.ts',
    code: "import { locationService } from '../platform/location';\n\nexport const probe = locationService;\n",
    broken: [pureRule],
  },
  {
    what: 'a rule naming a device wrapper type',
    filePath: 'src/rules/probe.ts',
    code: "import type { LocationService } from '@/platform/location';\n\nexport type Probe = LocationService;\n",
    broken: [],
  },
  {
    what: 'a rule built on other rules',
    filePath: 'src/rules/probe.ts',
    code: "import { toText } from '@/rules/records';\n\nexport const probe = (value: unknown) => toText(value);\n",
    broken: [],
  },
  {
    what: 'a service wiring the back-end client',
    filePath: 'src/services/probe.ts',
    code: "import { api } from '@/api';\n\nexport const probe = api;\n",
    broken: [],
  },
  {
    what: "a screen importing lucide's icon index",
    filePath: 'src/screens/home/probe.ts',
    code: "import { Truck } from 'lucide-react-native/icons';\n\nexport const probe = Truck;\n",
    broken: [ban],
  },
  {
    what: 'a screen importing one icon module',
    filePath: 'src/screens/home/probe.ts',
    code: "import Truck from 'lucide-react-native/icons/truck';\n\nexport const probe = Truck;\n",
    broken: [],
  },
  {
    what: 'a rule reading the theme provider',
    filePath: 'src/rules/probe.ts',
    code: "import { useTheme } from '@/theme';\n\nexport const probe = useTheme;\n",
    broken: ['import/no-restricted-paths'],
  },
  {
    what: 'a rule reading the theme tokens',
    filePath: 'src/rules/probe.ts',
    code: "import { Colors } from '@/theme/tokens';\n\nexport const probe = Colors;\n",
    broken: [],
  },
  {
    what: 'a shared widget reading the theme',
    filePath: 'src/ui/probe.ts',
    code: "import { useTheme } from '@/theme';\n\nexport const probe = useTheme;\n",
    broken: [],
  },
  {
    what: 'the theme reaching up into a shared widget',
    filePath: 'src/theme/probe.ts',
    code: "import { Button } from '@/ui/Button';\n\nexport const probe = Button;\n",
    broken: ['import/no-restricted-paths'],
  },
];

it.each(cases)('lint verdict for $what', async ({ filePath, code, broken }) => {
  await expect(rulesBroken(filePath, code)).resolves.toEqual(broken);
});
