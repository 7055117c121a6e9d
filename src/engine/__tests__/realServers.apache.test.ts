import { describeServer } from './realServerCases';

describeServer('apache', 'Apache');
