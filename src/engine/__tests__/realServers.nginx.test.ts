import { describeServer } from './realServerCases';

describeServer('nginx', 'nginx');
