// Breaks the promise rules on purpose (see tools/lintRules.test.ts).
async function save(): Promise<void> {}

export function onTap(): void {
  save();
}

export const handlers: { onClick: () => void } = { onClick: save };
