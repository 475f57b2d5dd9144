/** Lists the sections: add, delete, switch. */
export function SectionsPage() {
  return <div>分区管理</div>;
}
