/**
 * Where a searched row holds the query, in the order results show them: its first column is the query, its first
 * column holds it, its second column holds it. A row is in every tier whose condition it meets.
 */
export const MATCH_TIERS = ['whole', 'first', 'second'] as const;
export type MatchTier = (typeof MATCH_TIERS)[number];
