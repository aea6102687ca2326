export { TaskForm as default } from '@/ui/tasks/TaskForm';
