// The dashboard's charts: ECharts on demand, only the line and pie charts and the parts they use.
import { LineChart, PieChart } from 'echarts/charts'
import { AriaComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { use, type ComposeOption } from 'echarts/core'
import type { LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { DataOf } from '../../../../contract/endpoint.ts'
import type { dashboard } from '../../../../contract/admin/dashboard.ts'

// ECharts' core draws only what is registered here, and this must run before a chart is created. A
// new series type or component needs its entry in this list as well as in `ChartOption`; without
// AriaComponent the `aria` switch below has no effect.
use([LineChart, PieChart, GridComponent, TooltipComponent, LegendComponent, AriaComponent, CanvasRenderer])

type Dashboard = DataOf<typeof dashboard>
type ChartOption = ComposeOption<LineSeriesOption | PieSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption> & {
  aria?: { enabled: boolean }
}

// The theme's primary and a dark green: both read against white.
const SALES_COLOUR = '#1d5bd6'
const ORDERS_COLOUR = '#2d6a14'
/**
 * Indexed by the numeric order status, so the order matters: status 0 takes '#94520a' and status 5
 * '#5f6570'. A status past the end yields undefined, which leaves the colour to ECharts' own
 * palette.
 */
const STATE_COLOURS = ['#94520a', '#1d5bd6', '#0e7490', '#c62828', '#2d6a14', '#5f6570']

/** Sales (yuan, left axis) and paid orders (right axis) per day. */
export function dailyOption(days: Dashboard['days']): ChartOption {
  // Drops the first five characters: '2024-03-09' becomes '03-09'.
  const labels = days.map((day) => day.day.slice(5))
  // Legend entries find their series by name, so both texts must match exactly. `yAxisIndex: 1`
  // puts orders on the right axis, and `minInterval: 1` keeps its ticks whole.
  return {
    aria: { enabled: true },
    animation: false,
    tooltip: { trigger: 'axis' },
    legend: { data: ['销售额（元）', '支付订单'], top: 0 },
    grid: { left: 56, right: 48, top: 36, bottom: 28 },
    xAxis: { type: 'category', data: labels, axisLabel: { color: '#4b4e55' } },
    yAxis: [
      { type: 'value', name: '元', axisLabel: { color: '#4b4e55' } },
      { type: 'value', name: '单', minInterval: 1, axisLabel: { color: '#4b4e55' } },
    ],
    series: [
      { name: '销售额（元）', type: 'line', data: days.map((day) => Number(day.sales)), itemStyle: { color: SALES_COLOUR } },
      { name: '支付订单', type: 'line', yAxisIndex: 1, data: days.map((day) => day.orders), itemStyle: { color: ORDERS_COLOUR } },
    ],
  }
}

/** The orders placed in the range by their state now. */
export function statesOption(states: Dashboard['states']): ChartOption {
  // In the formatters {b} is the slice's name, {c} its count and {d} its percentage: 3 orders of
  // 12 show 25.
  return {
    aria: { enabled: true },
    animation: false,
    tooltip: { trigger: 'item', formatter: '{b}：{c} 单（{d}%）' },
    legend: { orient: 'vertical', left: 0, top: 'middle' },
    series: [
      {
        name: '订单状态',
        type: 'pie',
        radius: ['40%', '70%'],
        center: ['62%', '50%'],
        label: { formatter: '{b} {c}', color: '#303133' },
        data: states.map((state) => ({ name: state.status_text, value: state.count, itemStyle: { color: STATE_COLOURS[state.status] } })),
      },
    ],
  }
}
