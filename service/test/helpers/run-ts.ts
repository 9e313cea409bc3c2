/** Node's arguments that run a TypeScript file of the service as it stands, shared records taken from their sources. */
export const RUN_TS = ['--conditions=@lunova/source', '--import', 'tsx'];
