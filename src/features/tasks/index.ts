// The recurring tasks: their screens, and the Today tab's card.
export { TodayTasksCard } from './TodayTasksCard';
export { TaskForm } from './TaskForm';
export { Tasks } from './TasksScreen';
