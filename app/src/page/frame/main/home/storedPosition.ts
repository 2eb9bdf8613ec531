export { storedPosition } from '../../../../js/common/core/storedPosition.ts';
