/** Start-up load of the stored skin settings. */
export async function getSkinConfig(): Promise<void> {}
