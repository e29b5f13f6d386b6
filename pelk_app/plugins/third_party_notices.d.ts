// The types of third_party_notices.js, for the tests that load it.
export interface PackageNotice {
  name: string;
  version: string;
  licence: string;
  texts: Array<{ source: string; text: string }>;
}

declare const notices: {
  packageDirsOfSources(sources: readonly string[], serverRoot: string): string[];
  chainOf(dir: string, appRoot: string): string;
  resolveChain(chain: string, appRoot: string): string | null;
  noticeOf(dir: string): PackageNotice;
  renderNotices(dirs: readonly string[], what: string): string;
};
export default notices;
