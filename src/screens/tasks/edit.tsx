export { TaskForm as default } from '@/features/tasks/TaskForm';
