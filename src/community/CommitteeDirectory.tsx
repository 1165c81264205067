// The committee members of the resident's community, in the directory's first top tab.
import { forcedSignOut } from '../core/session';
import { alertService } from '../platform/alert';
import { makeDirectoryList } from './DirectoryList';
import { getCommittee } from './requests';

export default makeDirectoryList(
  {
    request: getCommittee,
    loadingText: 'Loading Committee List',
    // An ended session leaves at once, without a word; any other refusal gets the plain message alert.
    onRefused: (refusal) => (refusal.sessionExpired ? forcedSignOut() : alertService.alert('Unknown error')),
  },
  'CommitteeDirectory',
);
