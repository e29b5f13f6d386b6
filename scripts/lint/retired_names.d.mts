export declare const retiredIdentifiers: readonly string[];
export declare const retiredRegistry: string;
export declare const retiredNamesMessage: string;
