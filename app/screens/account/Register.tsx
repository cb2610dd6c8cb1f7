import { makePlaceholder } from '../../core/navigation/Placeholder';

export default makePlaceholder('Register');
