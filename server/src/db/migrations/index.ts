import type { Migration } from 'kysely';
import * as foundation from './0001_foundation';
import * as community from './0002_community';
import * as social from './0003_social';
import * as messages from './0004_messages';
import * as stranger from './0005_stranger';
import * as comfort from './0006_comfort';
import * as withdrawals from './0007_withdrawals';
import * as search from './0008_search';
import * as sharedLimits from './0009_shared_limits';
import * as listVersions from './0010_list_versions';
import * as searchFoldAnyLocale from './0011_search_fold_any_locale';
import * as requestKeys from './0012_request_keys';
import * as polledListTriggers from './0013_polled_list_triggers';
import * as visibility from './0014_visibility';
import * as reportsAndSuspensions from './0015_reports_and_suspensions';
import * as filterWords from './0016_filter_words';
import * as accountDeletion from './0017_account_deletion';
import * as searchGrams from './0018_search_grams';
import * as polledStates from './0019_polled_states';
import * as operators from './0020_operators';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_community': community,
  '0003_social': social,
  '0004_messages': messages,
  '0005_stranger': stranger,
  '0006_comfort': comfort,
  '0007_withdrawals': withdrawals,
  '0008_search': search,
  '0009_shared_limits': sharedLimits,
  '0010_list_versions': listVersions,
  '0011_search_fold_any_locale': searchFoldAnyLocale,
  '0012_request_keys': requestKeys,
  '0013_polled_list_triggers': polledListTriggers,
  '0014_visibility': visibility,
  '0015_reports_and_suspensions': reportsAndSuspensions,
  '0016_filter_words': filterWords,
  '0017_account_deletion': accountDeletion,
  '0018_search_grams': searchGrams,
  '0019_polled_states': polledStates,
  '0020_operators': operators,
};
