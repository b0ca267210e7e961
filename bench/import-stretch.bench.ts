// The longest time an import of a 100 MB file holds the script's thread at a stretch, with the
// app's native module (the phone's build) next to the script path Expo Go takes. Prints figures;
// asserts nothing about time. Node's SHA-256 in script is many times Hermes' (about 5.5 MiB/s).
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { installFolivoFiles, watchScriptThread } from '../test/folivo-files';
import { pickedAt } from '../test/picker';
import { tempFolder } from '../test/suite-end';
import { useLibraryStore } from '../src/features/library/libraryStore';

const path = join(tempFolder('folivo-stretch-'), 'big.pdf');
writeFileSync(path, Buffer.concat(Array.from({ length: 100 }, () => randomBytes(1024 * 1024))));

async function longestStretch(name: string): Promise<number> {
  const watch = watchScriptThread();
  try {
    await useLibraryStore
      .getState()
      .importFiles([pickedAt(path, name)], { chooseForDuplicates: async () => 'import' });
    return watch.longestStretchMs();
  } finally {
    watch.stop();
  }
}

test('longest stretch of an import of 100 MB on the script thread', async () => {
  // the first import loads the modules it needs, which is no part of the import's own cost
  await longestStretch('warm-up.pdf');
  const { uninstall } = installFolivoFiles();
  const native = await longestStretch('native.pdf').finally(uninstall);
  const script = await longestStretch('script.pdf');
  console.log(
    `import 100 MB, longest script stretch: native module ${native.toFixed(1)} ms, ` +
      `script path ${script.toFixed(1)} ms (${(script / native).toFixed(1)}×)`,
  );
});
