// The community's facilities, in the directory's second top tab.
import { makeDirectoryList } from './DirectoryList';
import { getFacilities } from './requests';

export default makeDirectoryList(
  {
    request: getFacilities,
    loadingText: 'Loading Facilities List',
    // A refusal, even an ended session, leaves the list empty and says nothing.
    onRefused: () => {},
  },
  'FacilitiesDirectory',
);
