export { TasksScreen as default } from '@/ui/tasks/TasksScreen';
