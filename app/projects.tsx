import { ProjectsScreen } from '@/projects/ProjectsScreen';

export default ProjectsScreen;
